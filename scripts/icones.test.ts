// The icon fonts are cut to the names the sources write: the scan, its checks and its staleness.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import GLIFOS_CHEIOS from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import GLIFOS_ARREDONDADOS from '../src/widgets/glifos_arredondados.json';

// Read at run time: the widget's types would bring React Native's globals into this Node project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { GLIFOS_PAPER } = require('../src/widgets/icone') as {
  GLIFOS_PAPER: Record<string, string>;
};
/**
 * Keys here are hyphenated ('check-circle-outline'), while the rounded map's use underscores
 * (pan_tool).
 */
const MaterialIcons = { glyphMap: GLIFOS_CHEIOS as Record<string, number> };

describe('the glyph lists of scripts/icones.mjs', () => {
  const RAIZ = resolve(__dirname, '..');
  // spawnSync hands back a non-zero exit as a status instead of throwing, so the tests can assert
  // on failing runs too. The encoding makes stdout and stderr strings rather than buffers.
  const rodar = (...argumentos: string[]) =>
    spawnSync(process.execPath, [join(RAIZ, 'scripts/icones.mjs'), ...argumentos], {
      cwd: RAIZ,
      encoding: 'utf8',
    });
  let pasta: string;
  // A new folder for each test keeps one scan from picking up the files of another.
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'icones-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  /** Source files for a scan of their own: name → text. */
  function fontes(arquivos: Record<string, string>): string {
    for (const [nome, texto] of Object.entries(arquivos)) {
      // Joining '..' to the file's path gives its parent: 'tela.tsx' yields the folder itself,
      // 'x/tela.tsx' would yield x. With recursive, a folder that already exists is no error.
      mkdirSync(join(pasta, nome, '..'), { recursive: true });
      writeFileSync(join(pasta, nome), texto);
    }
    return pasta;
  }

  it('the committed fonts and maps hold exactly what the sources name', () => {
    const { status, stderr } = rodar('--conferir');
    // Compared before the status, so a failing run shows the script's own message and not just an
    // exit code.
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });

  it('a new icon name in the sources makes them stale until the script runs', () => {
    // The whole of src is copied because names absent from the scanned folder would count as
    // unused, and the expected message says "unused: none". The added file then makes yard the one
    // difference, and the working tree stays untouched.
    cpSync(join(RAIZ, 'src'), pasta, { recursive: true });
    writeFileSync(join(pasta, 'novo.tsx'), '<Icone nome="yard_rounded" />;\n');
    const { status, stderr } = rodar('--conferir', '--fontes', pasta);
    expect(status).toBe(1);
    expect(stderr).toContain('glifos_arredondados.json is stale (missing: yard; unused: none)');
    expect(stderr).toContain('Run: node scripts/icones.mjs');
  });

  // Each row pairs a written name with the form looked up: _rounded is cut off, a plain name goes
  // to the rounded font as it is, and an outlined one is sought in the filled font with hyphens.
  it.each([
    ['a rounded name', 'no_such_icon_rounded', 'no rounded glyph "no_such_icon"'],
    ['a plain name on a button', 'sem_esse', 'no rounded glyph "sem_esse"'],
    ['an outlined name', 'no_such_icon_outlined', 'no filled glyph "no-such-icon"'],
  ])('%s that no font has stops the script, saying where', (_, nome, motivo) => {
    const dir = fontes({ 'tela.tsx': `const a = 1;\n<IconButton icon="${nome}" />;\n` });
    const { status, stderr } = rodar('--mostrar', '--fontes', dir);
    expect(status).toBe(1);
    expect(stderr).toContain(`${nome} (`);
    expect(stderr).toContain(`tela.tsx:2): ${motivo}`);
  });

  it('finds names as the app writes them and resolves each in its font', () => {
    const dir = fontes({
      'a.tsx': [
        "const tabela = { icone: 'pan_tool_rounded', outro: 'check_circle_outlined' };",
        '<Icone nome="wifi_off" />;',
        '<IconButton icon="more_vert" />;',
        '<Menu.Item leadingIcon="logout" title="Sair" />;',
        '<TextInput.Icon trailingIcon="visibility_off" />;',
        "<IconButton icon={aberto ? 'expand_less' : 'arrow-drop-up'} />;",
        '<Campo nome=\'joao\' rotulo="Nome" />;',
        "// a comment naming 'logout_rounded' is no use",
        'const s = `person_outlined`, c = \'cancel_sharp\', d = "broken_image_outlined";',
      ].join('\n'),
      'b.test.tsx': "<Icone nome='logout_rounded' />;",
    });
    const { status, stdout, stderr } = rodar('--mostrar', '--fontes', dir);
    expect(stderr).toBe('');
    expect(status).toBe(0);
    const { redondo, cheio } = JSON.parse(stdout) as {
      redondo: Record<string, number>;
      cheio: Record<string, number>;
    };
    // Paper's own icons are in the rounded list even when no scanned file names them. Their
    // hyphens become underscores to match its keys, and the Set below drops names that the samples
    // repeat.
    const paper = Object.values(GLIFOS_PAPER).map((g) => g.replace(/-/g, '_'));
    expect(Object.keys(redondo).sort()).toEqual(
      [
        ...new Set([
          ...paper,
          'pan_tool',
          'wifi_off',
          'more_vert',
          'logout',
          'visibility_off',
          'expand_less',
          'arrow_drop_up',
        ]),
      ].sort(),
    );
    // The comparison above covers names only; this one checks that a scan gives the same glyph
    // code as the committed map.
    expect(redondo.pan_tool).toBe(GLIFOS_ARREDONDADOS.pan_tool);
    // outlined takes the outline variant where the filled font has one
    expect(cheio).toEqual({
      broken_image_outlined: MaterialIcons.glyphMap['broken-image'],
      cancel_sharp: MaterialIcons.glyphMap.cancel,
      check_circle_outlined: MaterialIcons.glyphMap['check-circle-outline'],
      help_outline: MaterialIcons.glyphMap['help-outline'],
      person_outlined: MaterialIcons.glyphMap['person-outline'],
    });
  });
});
