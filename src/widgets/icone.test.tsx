/*
 * Checks how an icon name becomes a character in one of two fonts. The lookups are tried first on
 * their own, then through what Icone and iconePaper draw, where the font family tells which path
 * was taken. A name goes to the rounded map first, then to the filled one, and ends at the help
 * glyph when neither has it. The lists of names guard the cut-down glyph maps: a name used but not
 * kept there fails its own case.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';

import GLIFOS_ARREDONDADOS from './glifos_arredondados.json';
import {
  fonteIcones,
  glifo,
  glifoArredondado,
  GLIFOS_PAPER,
  Icone,
  iconePaper,
  type GlifoArredondado,
  type GlifoMaterial,
  type NomeIcone,
} from './icone';

// Code points of the whole filled font, which its cut-down copy keeps.
const _caractere = (nome: GlifoMaterial) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[nome]));
/**
 * Keys here use underscores, while the full Material map read above uses hyphens, hence
 * `broken-image` there and `pan_tool` here.
 */
const _redondo = (nome: GlifoArredondado) => String.fromCodePoint(GLIFOS_ARREDONDADOS[nome]);

/**
 * Both family names must equal the ones given to createIconSet, which are also the keys
 * fonteIcones is checked against.
 */
const REDONDA = 'MaterialIconsRound';
const CHEIA = 'MaterialIconsCheia';

// Icons are hidden from screen readers, and draw once their font has loaded.
const _achar = (consulta: ReturnType<typeof render>) =>
  consulta.findByTestId('icone', { includeHiddenElements: true });

// Every rounded icon name the screens use.
const NOMES_DO_APP: NomeIcone[] = [
  'add_a_photo_rounded',
  'add_task_rounded',
  'agriculture_rounded',
  'alternate_email_rounded',
  'arrow_back_rounded',
  'arrow_drop_down_rounded',
  'calendar_month_rounded',
  'cancel_rounded',
  'chat_bubble_outline_rounded',
  'chat_bubble_rounded',
  'check_circle_outline_rounded',
  'check_circle_rounded',
  'check_rounded',
  'clear_rounded',
  'close_rounded',
  'drafts_rounded',
  'edit_note_rounded',
  'edit_rounded',
  'engineering_rounded',
  'error_outline_rounded',
  'event_available_rounded',
  'event_rounded',
  'keyboard_arrow_down_rounded',
  'label_rounded',
  'location_on_rounded',
  'lock_outline_rounded',
  'lock_reset_rounded',
  'notes_rounded',
  'open_in_new_rounded',
  'pan_tool_rounded',
  'person_outline_rounded',
  'person_rounded',
  'photo_camera_rounded',
  'photo_library_rounded',
  'play_arrow_rounded',
  'play_circle_fill_rounded',
  'play_circle_outline_rounded',
  'replay_rounded',
  'save_rounded',
  'schedule_rounded',
  'search_rounded',
  'send_rounded',
  'task_alt_rounded',
  'verified_user_rounded',
  'visibility_off_rounded',
  'visibility_rounded',
  'wifi_off_rounded',
];

// The names the screens draw in another style.
const NOMES_CHEIOS_DO_APP: NomeIcone[] = ['broken_image_outlined'];

// Icon names that Paper and the date pickers render through `settings.icon`.
const NOMES_DO_PAPER = [
  'arrow-left',
  'arrow-up',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'close-circle',
  'close-circle-outline',
  'dots-vertical',
  'eye',
  'eye-off',
  'keyboard',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
  'pencil',
  'pencil-outline',
  'plus',
];

describe('glifoArredondado', () => {
  // A null here would not crash the app: the icon would quietly draw from the filled font or as
  // the help glyph, so the lookup is checked name by name.
  it.each(NOMES_DO_APP)('%s has a glyph in the rounded font', (nome) => {
    expect(glifoArredondado(nome)).not.toBeNull();
  });

  // The suffix is cut before the lookup: `play_circle_fill_rounded` matches `_rounded` at index
  // 16, leaving `play_circle_fill`. An outlined or sharp suffix gives null at once, whatever the
  // map holds. Plain `rounded` has no underscore before it, so it is looked up whole.
  // `constructor` is inherited by every plain object, and stays null only because the lookup asks
  // for own properties.
  it.each([
    ['play_circle_fill_rounded', 'play_circle_fill'],
    ['person_outline_rounded', 'person_outline'],
    // plain names draw rounded too, and so do the filled font's hyphenated ones
    ['wifi_off', 'wifi_off'],
    ['arrow-drop-up', 'arrow_drop_up'],
    // other styles, and names the cut-down map lacks, fall to the filled font
    ['broken_image_outlined', null],
    ['check_circle_outlined', null],
    ['cancel_sharp', null],
    ['logout_rounded', null],
    ['no_such_icon_rounded', null],
    ['rounded', null],
    ['constructor', null],
  ])('%s → %s', (nome, esperado) => {
    expect(glifoArredondado(nome)).toBe(esperado);
  });
});

describe('glifo', () => {
  it.each(NOMES_CHEIOS_DO_APP)('%s has a glyph in the filled font', (nome) => {
    expect(glifo(nome)).not.toBeNull();
  });

  // Unlike the rounded lookup, this one matches the name exactly, with no suffix cut and no hyphen
  // replaced, so `broken_image_outlined` is a key of its own. `help_outline` has to stay in the
  // map because it is the fallback for unknown names.
  it.each([
    ['broken_image_outlined', 'broken_image_outlined'],
    ['help_outline', 'help_outline'],
    // rounded names, and names the sources do not write, are not in the filled font's map
    ['play_circle_fill_rounded', null],
    ['person_outlined', null],
    ['rounded', null],
    ['constructor', null],
  ])('%s → %s', (nome, esperado) => {
    expect(glifo(nome)).toBe(esperado);
  });
});

describe('Icone', () => {
  // `logout_rounded` shows the whole fallback: null from the rounded map, null from the filled
  // one, then `help_outline`, drawn in the filled family although the name asks for rounded.
  it.each([
    ['pan_tool_rounded', REDONDA, _redondo('pan_tool')],
    ['wifi_off', REDONDA, _redondo('wifi_off')],
    ['broken_image_outlined', CHEIA, _caractere('broken-image')],
    // names the sources do not write have no glyph: the unknown-icon one shows
    ['person_outlined', CHEIA, _caractere('help-outline')],
    ['logout_rounded', CHEIA, _caractere('help-outline')],
    ['no_such_icon_rounded', CHEIA, _caractere('help-outline')],
  ] as [NomeIcone, string, string][])('draws %s in %s', async (nome, fonte, caractere) => {
    const icone = await _achar(render(<Icone nome={nome} testID="icone" />));
    expect(icone).toHaveTextContent(caractere);
    expect(icone).toHaveStyle({ fontFamily: fonte });
  });

  it('draws in its colour and size, which the system font does not scale', async () => {
    const icone = await _achar(
      render(<Icone nome="pan_tool_rounded" tamanho={18} cor={0xffdc2626} testID="icone" />),
    );
    // The number is ARGB: ff is alpha 1, dc is 220 and each 26 is 38.
    expect(icone).toHaveStyle({ color: 'rgba(220, 38, 38, 1)', fontSize: 18 });
    expect(icone.props.allowFontScaling).toBe(false);
  });
});

describe('iconePaper', () => {
  it.each(NOMES_DO_PAPER)('maps %s to a rounded glyph', (nome) => {
    // Follows the same two steps as the renderer: `eye-off` becomes `visibility-off`, then
    // `visibility_off` in the rounded map.
    expect(glifoArredondado(GLIFOS_PAPER[nome] ?? nome)).not.toBeNull();
  });

  // Names without an entry in GLIFOS_PAPER pass through unchanged, which is how the app's own
  // names work as a Paper icon. `calendar` is translated to `event`, while `sem-esse-icone`
  // reaches both maps as it is and ends at the help glyph.
  it.each([
    ['menu-down', REDONDA, _redondo('arrow_drop_down')],
    ['calendar', REDONDA, _redondo('event')],
    ['play_arrow_rounded', REDONDA, _redondo('play_arrow')],
    ['add_task_rounded', REDONDA, _redondo('add_task')],
    ['arrow-drop-up', REDONDA, _redondo('arrow_drop_up')],
    ['broken_image_outlined', CHEIA, _caractere('broken-image')],
    ['sem-esse-icone', CHEIA, _caractere('help-outline')],
  ] as const)('draws %s in %s', async (nome, fonte, caractere) => {
    // iconePaper is called as a plain function, as a renderer setting, and its colour is a CSS
    // string rather than the ARGB number Icone takes.
    const icone = await _achar(
      render(
        <>
          {iconePaper({ name: nome, size: 20, color: 'red', direction: 'ltr', testID: 'icone' })}
        </>,
      ),
    );
    expect(icone).toHaveTextContent(caractere);
    expect(icone).toHaveStyle({ fontFamily: fonte });
  });
});

describe('fonteIcones', () => {
  it('holds both fonts the icons draw with', () => {
    // The two font maps are spread into one object, so families sharing a name would leave a
    // single key. Sorting both sides keeps the order of the spread out of the check.
    expect(Object.keys(fonteIcones).sort()).toEqual([REDONDA, CHEIA].sort());
  });
});
