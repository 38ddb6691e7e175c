import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';

import {
  glifo,
  GLIFOS_PAPER,
  Icone,
  iconePaper,
  type GlifoMaterial,
  type NomeIcone,
} from './icone';

const _caractere = (nome: GlifoMaterial) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[nome]));

// Icons are hidden from screen readers, and draw once their font has loaded.
const _achar = (consulta: ReturnType<typeof render>) =>
  consulta.findByTestId('icone', { includeHiddenElements: true });

// Every icon name the screens use.
const NOMES_DO_APP: NomeIcone[] = [
  'play_circle_fill_rounded',
  'check_circle_rounded',
  'pan_tool_rounded',
  'cancel_rounded',
  'event_rounded',
  'notes_rounded',
  'task_alt_rounded',
  'add_a_photo_rounded',
  'broken_image_outlined',
  'photo_camera_rounded',
  'photo_library_rounded',
  'close_rounded',
  'send_rounded',
  'play_arrow_rounded',
  'check_rounded',
  'replay_rounded',
  'person_rounded',
  'person_outline_rounded',
  'lock_rounded',
  'visibility_rounded',
  'visibility_off_rounded',
  'engineering_rounded',
  'error_rounded',
  'error_outline_rounded',
  'wifi_off_rounded',
  'more_vert_rounded',
  'logout_rounded',
  'location_on_rounded',
  'arrow_drop_down_rounded',
  'agriculture_rounded',
  'schedule_rounded',
  'chat_bubble_rounded',
  'chat_bubble_outline_rounded',
  'add_task_rounded',
  'edit_rounded',
  'arrow_back_rounded',
  'mark_email_read_rounded',
  'lock_reset_rounded',
  'alternate_email_rounded',
  'verified_user_rounded',
  'open_in_new_rounded',
  'label_rounded',
  'calendar_today_rounded',
  'event_available_rounded',
  'save_rounded',
  'clear_rounded',
  'search_rounded',
  'edit_note_rounded',
  'play_circle_outline_rounded',
  'check_circle_outline_rounded',
  'attach_file_rounded',
  'wifi_off',
  'check_circle',
];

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

describe('glifo', () => {
  it.each(NOMES_DO_APP)('%s has a glyph in the icon font', (nome) => {
    expect(glifo(nome)).not.toBeNull();
  });

  it.each([
    ['play_circle_fill_rounded', 'play-circle-fill'],
    ['chat_bubble_outline_rounded', 'chat-bubble-outline'],
    ['wifi_off', 'wifi-off'],
    // the outlined style takes the font's outline glyph where it has one, else the filled one
    ['person_outlined', 'person-outline'],
    ['check_circle_outlined', 'check-circle-outline'],
    ['broken_image_outlined', 'broken-image'],
    ['cancel_sharp', 'cancel'],
    ['no_such_icon_rounded', null],
    ['rounded', null],
    ['constructor', null],
  ])('%s → %s', (nome, esperado) => {
    expect(glifo(nome)).toBe(esperado);
  });
});

describe('Icone', () => {
  it('draws the glyph of its name in its colour and size', async () => {
    const icone = await _achar(
      render(<Icone nome="pan_tool_rounded" tamanho={18} cor={0xffdc2626} testID="icone" />),
    );
    expect(icone).toHaveTextContent(_caractere('pan-tool'));
    expect(icone).toHaveStyle({ color: 'rgba(220, 38, 38, 1)', fontSize: 18 });
  });

  it('takes a colour style value as well', async () => {
    const icone = await _achar(render(<Icone nome="send_rounded" cor="#ffffff" testID="icone" />));
    expect(icone).toHaveStyle({ color: '#ffffff', fontSize: 24 });
  });
});

describe('iconePaper', () => {
  it.each(NOMES_DO_PAPER)('maps %s to a Material glyph', (nome) => {
    expect(GLIFOS_PAPER[nome] ?? glifo(nome)).not.toBeNull();
  });

  it.each([
    ['menu-down', 'arrow-drop-down'],
    ['calendar', 'event'],
    ['play_arrow_rounded', 'play-arrow'],
    ['add_task_rounded', 'add-task'],
    ['arrow-drop-up', 'arrow-drop-up'],
    ['sem-esse-icone', 'help-outline'],
  ] as const)('draws %s as %s', async (nome, esperado) => {
    const icone = await _achar(
      render(
        <>
          {iconePaper({ name: nome, size: 20, color: 'red', direction: 'ltr', testID: 'icone' })}
        </>,
      ),
    );
    expect(icone).toHaveTextContent(_caractere(esperado));
  });
});
