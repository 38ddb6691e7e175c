// The layers' import boundaries and the import order, checked against planted imports: a rule
// that stops firing (a zone dropped or a path renamed) fails here instead of letting them through.
//
//   node --test scripts/fronteiras.test.mjs
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * One level above scripts/, so the ESLint config and the paths in CASOS resolve the same way
 * whatever directory the command is started from.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The planted file exists only in memory, which the cycle check cannot read from disk.
const eslint = new ESLint({ cwd: RAIZ, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

/**
 * Lints the text as if it were saved at `arquivo`: that path decides which config blocks apply and
 * where relative imports start from. Gives one entry per message, so a rule may repeat, and an
 * empty list when nothing is reported.
 */
async function regrasVioladas(arquivo, codigo) {
  const [resultado] = await eslint.lintText(codigo, { filePath: path.join(RAIZ, arquivo) });
  // A parse error has no rule id; its text stands in, so it shows up in a failed assertion.
  return resultado.messages.map((m) => m.ruleId ?? m.message);
}

const FRONTEIRA = 'import/no-restricted-paths';

// [file that imports, what it imports, whether the boundaries allow it]
const CASOS = [
  ['src/plataforma/x.ts', '../telas/login', false],
  ['src/plataforma/x.ts', '../operador/tarefa', false],
  ['src/plataforma/x.ts', '../widgets/icone', false],
  ['src/plataforma/x.ts', '../core/config', false],
  ['src/plataforma/x.ts', '../core/banners', false],
  ['src/plataforma/x.web.ts', './tipos', true],
  ['src/widgets/x.tsx', '../operador/tarefa', false],
  ['src/widgets/x.tsx', '../telas/login', false],
  ['src/widgets/x.tsx', '../core/tema', true],
  ['src/widgets/x.tsx', './icone', true],
  ['src/core/x.ts', '../telas/login', false],
  ['src/core/x.ts', '../operador/tarefa', false],
  ['src/core/x.ts', '../widgets/icone', false],
  ['src/core/x.ts', '../plataforma/haptica', true],
  ['src/operador/x.ts', '../../servico/src/app', false],
  ['src/x.ts', '../e2e/passos', false],
  ['src/x.ts', '../bench/servico', false],
  ['src/x.ts', '../scripts/esquema_cores', false],
  ['src/operador/x.ts', '../widgets/icone', true],
  ['servico/src/x.ts', '../../src/core/api', false],
  ['servico/src/x.ts', './app', true],
  ['e2e/x.ts', '../servico/src/app', true],
];

for (const [arquivo, alvo, permitido] of CASOS) {
  test(`${arquivo} imports ${alvo}: ${permitido ? 'allowed' : 'refused'}`, async () => {
    // Re-exporting leaves no unused name behind. The boundary rule skips an import it cannot
    // resolve, so a refused row has to name a module that exists: from src/core/x.ts,
    // '../telas/login' is looked up as src/telas/login.
    const regras = await regrasVioladas(arquivo, `export * from '${alvo}';\n`);
    // Only the boundary rule decides: a row marked false needs its id in the list, a row marked
    // true needs it absent. Other ids merely appear in the failure message.
    assert.equal(regras.includes(FRONTEIRA), !permitido, regras.join(', '));
  });
}

test('the import order: packages, a blank line, then the relative imports', async () => {
  const fora =
    "import { Api } from './api';\nimport { useEffect } from 'react';\n\nexport { Api, useEffect };\n";
  // Right order but no blank line between the groups, which must be refused too.
  const junto =
    "import { useEffect } from 'react';\nimport { Api } from './api';\n\nexport { Api, useEffect };\n";
  const certo =
    "import { useEffect } from 'react';\n\nimport { Api } from './api';\n\nexport { Api, useEffect };\n";
  assert.ok((await regrasVioladas('src/core/x.ts', fora)).includes('import/order'));
  assert.ok((await regrasVioladas('src/core/x.ts', junto)).includes('import/order'));
  // An empty list means no rule at all may object, which is why each sample also exports what it
  // imports.
  assert.deepEqual(await regrasVioladas('src/core/x.ts', certo), []);
});

test("Paper's button and text field only through the app's widgets", async () => {
  const plantado =
    "import { Button, TextInput } from 'react-native-paper';\n\nexport { Button, TextInput };\n";
  const regra = 'no-restricted-imports';
  assert.ok((await regrasVioladas('src/operador/x.tsx', plantado)).includes(regra));
  assert.ok((await regrasVioladas('src/telas/x.tsx', plantado)).includes(regra));
  assert.ok(!(await regrasVioladas('src/widgets/x.tsx', plantado)).includes(regra));
  // Another component of the same package passes: the restriction goes by imported name.
  const outros = "import { Chip } from 'react-native-paper';\n\nexport { Chip };\n";
  assert.ok(!(await regrasVioladas('src/operador/x.tsx', outros)).includes(regra));
});
