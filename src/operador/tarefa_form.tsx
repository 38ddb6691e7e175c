// The task form: schedules a new task or edits one, then sends the new task's photos one by one.
// Its opener awaits `abrirFormularioTarefa`, which resolves with the saved id or null.

import { StackActions } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { ptBR } from 'date-fns/locale/pt-BR';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { corHex, lerDataHora, visualPrioridade } from './tarefa';
import { Api, ApiErro } from '../core/api';
import { LIMITE_ARQUIVO_MS } from '../core/config';
import { useMontado } from '../core/hooks';
import { ehObjeto, inteiroDe, textoDe, type ObjetoJson } from '../core/json';
import { navegadorGlobal } from '../core/notificacoes';
import {
  BRANCO,
  CINZA,
  cor,
  Espaco,
  estiloBotaoCheio,
  estiloChip,
  FUNDO,
  LINHA,
  Raio,
  TINTA,
  VERDE,
} from '../core/tema';
import { haptica } from '../plataforma/haptica';
import { escolherImagem, type ImagemEscolhida } from '../plataforma/imagens';
import type { PropsTela } from '../rotas';
import { CaixaErro } from '../widgets/caixa_erro';
import { CampoLista } from '../widgets/campo_lista';
import { CampoTexto } from '../widgets/campo_texto';
import { Icone } from '../widgets/icone';
import { pedirOrigemFoto } from '../widgets/origem_foto';

/**
 * Stands in when a failure has no text meant for the user: an error other than `ApiErro` while
 * saving, or a photo error with an empty message.
 */
const MENSAGEM_ALGO_ERRADO = 'Algo deu errado. Tente de novo.';
/**
 * The array order is the order of the chips on screen, and the chosen code is sent to the service
 * as it stands.
 */
const PRIORIDADES = ['BAIXA', 'MEDIA', 'ALTA', 'URGENTE'] as const;
/**
 * A fixed 24 hours, good enough for the edges of the day picker's range. Times that must keep
 * their local hour are built from calendar parts instead.
 */
const DIA_MS = 24 * 60 * 60 * 1000;

export interface Usuario {
  readonly id: number;
  readonly nome: string;
}
/**
 * Properties have the same two fields as users, so one reader in `OpcoesTarefa.de` serves both
 * lists.
 */
export type PropriedadeOpcao = Usuario;
export interface Categoria {
  readonly id: number;
  readonly nome: string;
  readonly cor: number | null;
}

/**
 * An absent list counts as empty, but one element that is not an object rejects the whole list,
 * and with it the whole reply.
 */
function _lista(v: unknown): ObjetoJson[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(ehObjeto)) throw new Error('lista inválida');
  return v;
}

/**
 * Strict on purpose of matching: an entry without a readable id could not be found by `achar` or
 * sent back on saving, so it throws.
 */
function _id(v: unknown): number {
  const id = inteiroDe(v);
  if (id === null) throw new Error('id inválido');
  return id;
}

/**
 * Only an absent value becomes 0; one that is present but not an integer still throws through
 * `_id`.
 */
function _inteiroOuZero(v: unknown): number {
  return v === undefined || v === null ? 0 : _id(v);
}

// The service's lists always name their elements; an absent name reads as the service wrote it.
const _nome = (v: unknown): string => (v === undefined || v === null ? 'null' : textoDe(v));

/** The choices of the task form, read from the "opcoes" reply. */
export class OpcoesTarefa {
  /**
   * Private, so that instances come from `de` and their ids have already been checked.
   */
  private constructor(
    readonly categorias: readonly Categoria[],
    readonly usuarios: readonly Usuario[],
    readonly propriedades: readonly PropriedadeOpcao[],
    readonly eu: number,
    readonly propriedadeAtual: number,
  ) {}

  /** Throws on a malformed reply. */
  static de(objeto: ObjetoJson): OpcoesTarefa {
    const pessoa = (o: ObjetoJson): Usuario => ({ id: _id(o.id), nome: _nome(o.nome) });
    return new OpcoesTarefa(
      _lista(objeto.categorias).map((o) => ({
        id: _id(o.id),
        nome: _nome(o.nome),
        cor: corHex(textoDe(o.cor)),
      })),
      _lista(objeto.usuarios).map(pessoa),
      _lista(objeto.propriedades).map(pessoa),
      _inteiroOuZero(objeto.eu),
      _inteiroOuZero(objeto.propriedadeAtual),
    );
  }
}

/**
 * Gives undefined both for a null id and for an id that is not in the list. The form then shows
 * the field as not chosen.
 */
function achar<T extends { id: number }>(lista: readonly T[], id: number | null): T | undefined {
  return id === null ? undefined : lista.find((e) => e.id === id);
}

// Resolvers of the open forms, by the route's `chave`; each is called once, then dropped.
const _resolvedores = new Map<string, (id: number | null) => void>();
/**
 * Counts up for as long as the module lives, so two forms open at once get different keys
 * (`form-1`, `form-2`) and cannot answer each other's opener.
 */
let _proximaChave = 1;

/**
 * The entry is removed before the call, so the first answer wins. After a save the id goes out
 * here, and the null sent when the screen unmounts finds no resolver.
 */
function _resolver(chave: string, id: number | null): void {
  const resolver = _resolvedores.get(chave);
  _resolvedores.delete(chave);
  resolver?.(id);
}

/** Opens the form; resolves with the saved task's id, or null when it closed without saving. */
export function abrirFormularioTarefa(tarefa?: ObjetoJson): Promise<number | null> {
  // With no navigator ready there is no screen to push, so the opener gets its null at once
  // instead of waiting on a form that never opens.
  if (!navegadorGlobal.isReady()) return Promise.resolve(null);
  const chave = `form-${_proximaChave++}`;
  return new Promise((resolver) => {
    // Registered before the push, so the resolver is in place whenever the screen answers. The
    // route carries just the string key, because navigation params should stay serialisable and a
    // function is not.
    _resolvedores.set(chave, resolver);
    navegadorGlobal.dispatch(StackActions.push('TarefaForm', { tarefa, chave }));
  });
}

/**
 * `chave` identifies a photo within this form: it is the list key, the handle for removal and the
 * mark for "already sent". Picking the same image twice gives two separate photos.
 */
interface Foto extends ImagemEscolhida {
  chave: number;
}

/** Tomorrow at 07:00, local time. */
function _amanha7h(): Date {
  // The constructor rolls an overflowing day into the next month: on 31 January it gets day 32,
  // which is 1 February. Building from parts also keeps 07:00 local across a clock change, which
  // adding 24 hours would not.
  const hoje = new Date();
  return new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1, 7, 0, 0);
}

/**
 * Takes just the calendar day from `dia`; its own time of day is dropped and the seconds are set
 * to zero.
 */
function _noDia(dia: Date, horas: number, minutos: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), horas, minutos, 0);
}

/**
 * Loads the options first and fills the fields from them, then lets `_salvar` send everything. The
 * opener is answered through `chave`: with the id after a save, or with null from the unmount
 * effect, whichever comes first.
 */
export function TarefaForm({ route, navigation }: PropsTela<'TarefaForm'>) {
  const { tarefa, chave } = route.params;
  // Depends on the route alone, so it stays true on a retry after the task was created. `idCriado`
  // is what tells the two cases apart.
  const novo = tarefa === undefined;
  const montado = useMontado();
  const insets = useSafeAreaInsets();

  const [titulo, setTitulo] = useState('');
  const [descricao, setDescricao] = useState('');
  // Null once loading has ended means that the options could not be read, and the screen then
  // shows a message in place of the form.
  const [opcoes, setOpcoes] = useState<OpcoesTarefa | null>(null);
  const [categoria, setCategoria] = useState<Categoria | undefined>();
  const [responsavel, setResponsavel] = useState<Usuario | undefined>();
  const [propriedade, setPropriedade] = useState<PropriedadeOpcao | undefined>();
  // Kept as a plain string because an edited task may carry a code outside `PRIORIDADES`. In that
  // case no chip is selected and the code goes back unchanged unless the user picks another.
  const [prioridade, setPrioridade] = useState('MEDIA');
  // Null is a valid state: it shows as "Sem data" and is sent as an empty string.
  const [data, setData] = useState<Date | null>(null);
  const [fotos, setFotos] = useState<Foto[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [salvando, setSalvando] = useState(false);
  // Shown in one of two places: alone on the page when the options failed to load, or in the box
  // under the fields once the form is up.
  const [erro, setErro] = useState<string | null>(null);
  const [escolhendoDia, setEscolhendoDia] = useState(false);
  // Set between the two pickers: while it holds a day, the time picker is open. `base` supplies
  // the hour and minute that picker starts from.
  const [diaEscolhido, setDiaEscolhido] = useState<{ dia: Date; base: Date } | null>(null);

  // A ref changes at once, while `salvando` takes effect at the next redraw. Two quick taps could
  // both see the old state, so the ref guards the save and the state draws the button.
  const salvandoAgora = useRef(false);
  const proximaFoto = useRef(1);
  // After a photo failed, the task already exists: a retry updates it and sends the rest.
  const idCriado = useRef<number | null>(null);
  const fotosEnviadas = useRef(new Set<number>());

  // Leaving without saving resolves the opener with null (a no-op after a save).
  useEffect(() => () => _resolver(chave, null), [chave]);

  useEffect(() => {
    const _carregar = async () => {
      try {
        const resposta = await Api.i.getJson('AppTarefasHandler.ashx', { acao: 'opcoes' });
        // Parsed in full before any state is set, so a malformed reply leaves `opcoes` null rather
        // than a half-filled form.
        const lidas = OpcoesTarefa.de(resposta);
        if (!montado()) return;
        setOpcoes(lidas);
        if (tarefa === undefined) {
          // A new task starts on the current property. When the reply names none the id is 0, and
          // unless a property has that id the field stays empty.
          setPropriedade(achar(lidas.propriedades, lidas.propriedadeAtual));
          setData(_amanha7h());
        } else {
          setTitulo(textoDe(tarefa.titulo));
          setDescricao(textoDe(tarefa.descricao));
          // The loose comparison covers both null and undefined; either one falls back to the same
          // default as a new task.
          setPrioridade(tarefa.prioridade == null ? 'MEDIA' : textoDe(tarefa.prioridade));
          setData(lerDataHora(textoDe(tarefa.dataAgendada)));
          setCategoria(achar(lidas.categorias, inteiroDe(tarefa.fkCategoria)));
          // The selected values are the list's own entries, found by id. If the assigned user is
          // no longer among the options, the field comes up empty and `_salvar` asks for a new
          // choice.
          setResponsavel(achar(lidas.usuarios, inteiroDe(tarefa.atribuidoPara)));
          setPropriedade(achar(lidas.propriedades, inteiroDe(tarefa.fkPropriedade)));
        }
      } catch (e) {
        // A reply that cannot be read leaves no message: the screen says it could not load.
        if (montado() && e instanceof ApiErro) setErro(e.mensagem);
      } finally {
        // Runs on success and on failure alike, so the spinner never outlasts the request.
        // `opcoes` then decides between the form and the message.
        if (montado()) setCarregando(false);
      }
    };
    void _carregar();
    // The options load once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // First of two steps: the day picker, then the time picker. `data` is not touched until the
  // second step ends, so dismissing the day picker leaves the old date standing.
  const _escolherData = () => {
    Keyboard.dismiss();
    setEscolhendoDia(true);
  };

  const _diaConfirmado = ({ date }: { date: Date | undefined }) => {
    setEscolhendoDia(false);
    if (!date) return;
    // The time picker opens at the task's present hour, if it has a date. With 14:30 on the 3rd
    // and the 10th picked, it offers 14:30; with no date yet, it offers 07:00.
    setDiaEscolhido({ dia: date, base: data ?? _noDia(date, 7, 0) });
  };

  const _horaEscolhida = (hora: { hours: number; minutes: number } | null) => {
    // With no day waiting there is nothing to complete. This also drops a second callback from the
    // same picker once the first has been handled.
    if (!diaEscolhido) return;
    // A cancelled time picker keeps the chosen day at 07:00.
    setData(_noDia(diaEscolhido.dia, hora?.hours ?? 7, hora?.minutes ?? 0));
    // Clearing the day is what closes the time picker.
    setDiaEscolhido(null);
  };

  const _adicionarFoto = async () => {
    Keyboard.dismiss();
    const origem = await pedirOrigemFoto();
    // The user may close the choice without picking, or leave the form while it is open; neither
    // is an error, so nothing is shown.
    if (origem === undefined || !montado()) return;
    try {
      const imagem = await escolherImagem(origem);
      if (!imagem || !montado()) return;
      // The number comes from a counter, not from the list's length, so removal never frees it.
      // After photos 1 and 2, removing 2 and adding another gives 3; a reused key could be taken
      // for one already sent.
      const foto = { ...imagem, chave: proximaFoto.current++ };
      // Appends to the latest list rather than to the one this function saw before its two waits.
      setFotos((atuais) => [...atuais, foto]);
    } catch (e) {
      if (montado()) setErro(e instanceof Error && e.message ? e.message : MENSAGEM_ALGO_ERRADO);
    }
  };

  // Saves the task first, since the photos need its id, then uploads them and answers the opener.
  // A failure at any request ends in the catch and keeps the form open with its fields, ready for
  // another try.
  const _salvar = async () => {
    Keyboard.dismiss();
    if (salvandoAgora.current) return;
    if (titulo.trim() === '') {
      setErro('Informe o título da tarefa.');
      return;
    }
    if (!responsavel) {
      setErro('Escolha o responsável.');
      return;
    }
    // Taken after the checks above, so their early returns have no lock to release. From here on,
    // the `finally` releases it on every way out.
    salvandoAgora.current = true;
    setSalvando(true);
    setErro(null);
    try {
      // A new task goes out as id 0 the first time and under its created id on a retry; an edit
      // sends the id it was opened with.
      const idEnviado = novo ? String(idCriado.current ?? 0) : textoDe(tarefa.id);
      // Every field travels as text, with an empty string for what was not chosen. The date is
      // written as local clock time with no zone offset.
      const resposta = await Api.i.post('AppTarefasHandler.ashx?acao=salvar', {
        id: idEnviado,
        titulo: titulo.trim(),
        descricao: descricao.trim(),
        categoria: categoria ? String(categoria.id) : '',
        prioridade,
        dataAgendada: data ? format(data, "yyyy-MM-dd'T'HH:mm:ss") : '',
        propriedade: propriedade ? String(propriedade.id) : '',
        atribuido: String(responsavel.id),
      });
      const salva = resposta.tarefa;
      const id = ehObjeto(salva) ? inteiroDe(salva.id) : null;
      if (id === null) return;
      if (novo) {
        // Stored before the first upload. If a photo then fails, the next attempt updates this
        // task; kept any later, the id would be lost and the retry would send 0 again.
        idCriado.current = id;
        for (const foto of fotos) {
          // With photos 1, 2 and 3 where 2 fails, only 1 is marked. The retry skips 1 and sends 2
          // and 3.
          if (fotosEnviadas.current.has(foto.chave)) continue;
          // One upload at a time, each with the time limit for files. The first failure throws, so
          // the photos after it are not attempted in this round.
          await Api.i.post(
            'AppTarefasHandler.ashx?acao=foto',
            { id: String(id), base64: foto.base64, nome: 'foto.jpg', tipo: 'AGENDAMENTO' },
            { timeout: LIMITE_ARQUIVO_MS },
          );
          // Marked after the service has answered, so a failed upload stays unmarked and is sent
          // again.
          fotosEnviadas.current.add(foto.chave);
        }
      }
      haptica.media();
      // If the screen is gone, its cleanup has already answered the opener, and going back now
      // would close some other screen.
      if (!montado()) return;
      // The id has to go in before leaving: the unmount caused by `goBack` answers null, and the
      // first answer counts.
      _resolver(chave, id);
      navigation.goBack();
    } catch (e) {
      // An `ApiErro` carries a message fit to show; other errors get the general sentence.
      if (montado()) setErro(e instanceof ApiErro ? e.mensagem : MENSAGEM_ALGO_ERRADO);
    } finally {
      // The ref is released even when the screen is gone, since that redraws nothing; the state
      // update needs the mounted check.
      salvandoAgora.current = false;
      if (montado()) setSalvando(false);
    }
  };

  const agora = new Date();
  const inicioFaixa = new Date(agora.getTime() - 365 * DIA_MS);
  const fimFaixa = new Date(agora.getTime() + 730 * DIA_MS);
  // The picker opens on the task's date when it lies between 365 days back and 730 days ahead,
  // otherwise on today. A task from 400 days ago opens on today but keeps its own date until a new
  // day and time are chosen.
  const diaInicial = data && data >= inicioFaixa && data <= fimFaixa ? data : agora;

  let corpo;
  // The order matters: `opcoes` is null during loading too, so testing it first would show the
  // failure message before the reply came.
  if (carregando) {
    corpo = (
      <View style={estilos.centro}>
        <ActivityIndicator testID="carregando" color={cor(VERDE)} />
      </View>
    );
  } else if (!opcoes) {
    // `erro` is null here when the reply arrived but could not be read, hence the fixed sentence.
    corpo = (
      <View style={estilos.centro}>
        <Text style={estilos.falha} testID="erro-carregar">
          {erro ?? 'Não foi possível carregar.'}
        </Text>
      </View>
    );
  } else {
    const eu = opcoes.eu;
    // Changes just the text in the list, marking the signed-in user's entry; the selected object
    // and its name stay as they are.
    const nomeUsuario = (u: Usuario) => (u.id === eu ? `${u.nome} (eu)` : u.nome);
    corpo = (
      <>
        <ScrollView
          style={estilos.rolagem}
          contentContainerStyle={estilos.conteudo}
          keyboardShouldPersistTaps="handled"
        >
          <CampoTexto
            testID="campo-titulo"
            label="O que precisa ser feito? *"
            value={titulo}
            onChangeText={setTitulo}
            autoCapitalize="sentences"
          />
          <CampoTexto
            testID="campo-descricao"
            label="Detalhes / instruções"
            value={descricao}
            onChangeText={setDescricao}
            autoCapitalize="sentences"
            multiline
            numberOfLines={3}
            style={estilos.descricao}
          />
          <Text style={estilos.secao}>Prioridade</Text>
          <View style={estilos.chips}>
            {PRIORIDADES.map((codigo) => {
              const visual = visualPrioridade(codigo);
              // Compared by code, so a priority outside the list leaves all the chips unselected.
              const escolhido = codigo === prioridade;
              return (
                <Chip
                  key={codigo}
                  testID={`prioridade-${codigo}`}
                  selected={escolhido}
                  showSelectedCheck={false}
                  onPress={() => setPrioridade(codigo)}
                  style={[
                    estiloChip.style,
                    { backgroundColor: escolhido ? cor(visual.cor) : cor(BRANCO) },
                    escolhido ? null : estilos.chipLivre,
                  ]}
                  textStyle={[estilos.chipTexto, { color: escolhido ? cor(BRANCO) : cor(TINTA) }]}
                >
                  {visual.rotulo}
                </Chip>
              );
            })}
          </View>
          <Pressable onPress={_escolherData} testID="campo-data" accessibilityRole="button">
            <View pointerEvents="none">
              <CampoTexto
                label="Quando"
                value={
                  data ? format(data, "EEEE, dd/MM/yyyy 'às' HH:mm", { locale: ptBR }) : 'Sem data'
                }
                editable={false}
                left={<CampoTexto.Icone icon="calendar_month_rounded" color={cor(CINZA)} />}
              />
            </View>
          </Pressable>
          <CampoLista<Usuario>
            testID="campo-responsavel"
            rotulo="Responsável *"
            icone="person_rounded"
            valor={responsavel}
            itens={opcoes.usuarios}
            textoDe={nomeUsuario}
            aoEscolher={setResponsavel}
            permiteNenhuma={false}
          />
          <CampoLista<Categoria>
            testID="campo-categoria"
            rotulo="Categoria"
            icone="label_rounded"
            dica="Sem categoria"
            valor={categoria}
            itens={opcoes.categorias}
            textoDe={(c) => c.nome}
            aoEscolher={setCategoria}
            permiteNenhuma
          />
          <CampoLista<PropriedadeOpcao>
            testID="campo-propriedade"
            rotulo="Propriedade"
            icone="agriculture_rounded"
            dica="Não informada"
            valor={propriedade}
            itens={opcoes.propriedades}
            textoDe={(p) => p.nome}
            aoEscolher={setPropriedade}
            permiteNenhuma
          />
          {novo ? (
            <View>
              <View style={estilos.linhaFotos}>
                <Text style={estilos.secaoFotos}>Fotos ({fotos.length})</Text>
                <Button
                  testID="form-adicionar-foto"
                  icon="add_a_photo_rounded"
                  onPress={_adicionarFoto}
                  textColor={cor(VERDE)}
                >
                  Adicionar
                </Button>
              </View>
              {fotos.length > 0 ? (
                <ScrollView horizontal contentContainerStyle={estilos.faixa}>
                  {fotos.map((foto, i) => (
                    <View key={foto.chave} style={estilos.miniatura}>
                      <Image
                        testID={`form-foto-${i}`}
                        source={{ uri: foto.uri }}
                        contentFit="cover"
                        style={estilos.imagem}
                      />
                      <Pressable
                        testID={`form-remover-foto-${i}`}
                        accessibilityLabel="Remover foto"
                        onPress={() =>
                          setFotos((atuais) => atuais.filter((f) => f.chave !== foto.chave))
                        }
                        style={estilos.remover}
                      >
                        <Icone nome="close_rounded" tamanho={16} cor={BRANCO} />
                      </Pressable>
                    </View>
                  ))}
                </ScrollView>
              ) : (
                <Text style={estilos.dica}>
                  Opcional: foto do local ou do que precisa ser feito.
                </Text>
              )}
            </View>
          ) : null}
          <CaixaErro mensagem={erro} />
        </ScrollView>
        <View style={[estilos.rodape, { paddingBottom: Math.max(insets.bottom, Espaco.m) }]}>
          <Button
            {...estiloBotaoCheio}
            testID="botao-salvar"
            disabled={salvando}
            onPress={_salvar}
            buttonColor={cor(VERDE)}
            icon={
              salvando
                ? () => <ActivityIndicator size={18} color={cor(BRANCO)} />
                : novo
                  ? 'event_available_rounded'
                  : 'save_rounded'
            }
          >
            {novo ? 'Agendar tarefa' : 'Salvar alterações'}
          </Button>
        </View>
      </>
    );
  }

  // Both pickers are mounted just while in use, so each opening starts from the current date and
  // hour instead of what the last one held. They sit outside `corpo`, above whichever body is
  // shown.
  return (
    <View style={estilos.tela}>
      <Appbar.Header style={estilos.barraTopo}>
        <Appbar.Action
          icon="arrow_back_rounded"
          color={cor(TINTA)}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Voltar"
          testID="voltar"
        />
        <Appbar.Content
          title={novo ? 'Agendar tarefa' : 'Editar tarefa'}
          titleStyle={estilos.titulo}
        />
      </Appbar.Header>
      {corpo}
      {escolhendoDia ? (
        <DatePickerModal
          locale="pt"
          mode="single"
          visible
          date={diaInicial}
          validRange={{ startDate: inicioFaixa, endDate: fimFaixa }}
          onDismiss={() => setEscolhendoDia(false)}
          onConfirm={_diaConfirmado}
        />
      ) : null}
      {diaEscolhido ? (
        <TimePickerModal
          locale="pt"
          visible
          hours={diaEscolhido.base.getHours()}
          minutes={diaEscolhido.base.getMinutes()}
          onDismiss={() => _horaEscolhida(null)}
          onConfirm={_horaEscolhida}
        />
      ) : null}
    </View>
  );
}

/**
 * The remove button's radius is half its 24-point side, which makes it a circle in the corner of
 * the 88-point thumbnail. Change those sizes together.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cor(FUNDO) },
  barraTopo: { backgroundColor: cor(BRANCO), elevation: 0 },
  titulo: { fontWeight: '700', color: cor(TINTA) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Espaco.xl },
  falha: { color: cor(CINZA), fontSize: 15, textAlign: 'center' },
  rolagem: { flex: 1 },
  conteudo: { padding: Espaco.l, gap: Espaco.m },
  descricao: { minHeight: 96, maxHeight: 200 },
  secao: { fontSize: 15, fontWeight: '700', color: cor(TINTA) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Espaco.s },
  chipLivre: { borderWidth: 1, borderColor: cor(LINHA) },
  chipTexto: { fontWeight: '700' },
  linhaFotos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secaoFotos: { fontSize: 15, fontWeight: '700', color: cor(TINTA) },
  faixa: { gap: Espaco.s },
  miniatura: { width: 88, height: 88 },
  imagem: { width: 88, height: 88, borderRadius: Raio.miniatura },
  remover: {
    position: 'absolute',
    top: Espaco.xs,
    right: Espaco.xs,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  dica: { color: cor(CINZA), fontSize: 13 },
  rodape: {
    paddingHorizontal: Espaco.l,
    paddingTop: Espaco.m,
    backgroundColor: cor(FUNDO),
    borderTopWidth: 1,
    borderTopColor: cor(LINHA),
  },
});
