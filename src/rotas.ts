import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Every route of the app's one stack, with its typed params.
export type RotasPilha = {
  Abertura: undefined;
  Login: undefined;
  EsqueceuSenha: { loginDigitado: string };
  TermosPendentes: undefined;
  InicioOperador: undefined;
  TarefaDetalhe: { id: number; titulo: string };
  VerImagem: { caminho: string };
  /** `id`: the task being edited, which the form reads from the cache; none for a new one. */
  TarefaForm: { id?: number; chave: string };
};

export type NomeRota = keyof RotasPilha;

export type PropsTela<R extends NomeRota> = NativeStackScreenProps<RotasPilha, R>;
