import { LADO_MAXIMO, medidaAjustada, QUALIDADE_JPEG } from './medida_imagem';
import type {
  EscolherImagem,
  ImagemEscolhida,
  OrigemImagem,
  RecuperarImagemPendente,
} from './tipos';

export type { ImagemEscolhida, OrigemImagem } from './tipos';

// Browsers without the input's 'cancel' event: a chooser closed without a file shows only as the
// window getting its focus back; the wait leaves room for a 'change' that comes after the focus.
const _ESPERA_APOS_FOCO_MS = 1000;

/**
 * Opens the browser's file chooser. It is clicked before anything is awaited, so that it still
 * runs inside the user's gesture (browsers open a chooser only then).
 */
function _pedirArquivo(origem: OrigemImagem): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (origem === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);

  return new Promise<File | null>((resolve) => {
    let terminado = false;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const terminar = (arquivo: File | null) => {
      if (terminado) return;
      terminado = true;
      if (espera !== undefined) clearTimeout(espera);
      window.removeEventListener('focus', aoFocar);
      input.remove();
      resolve(arquivo);
    };
    const aoFocar = () => {
      espera = setTimeout(() => terminar(null), _ESPERA_APOS_FOCO_MS);
    };
    input.addEventListener('change', () => terminar(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => terminar(null));
    if (!('oncancel' in input)) window.addEventListener('focus', aoFocar);
    try {
      input.click();
    } catch (erro) {
      terminado = true;
      window.removeEventListener('focus', aoFocar);
      input.remove();
      throw erro;
    }
  });
}

function _carregar(arquivo: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(arquivo);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const imagem = new Image();
    imagem.onload = () => resolve(imagem);
    imagem.onerror = () => reject(new Error('imagem ilegível'));
    imagem.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

async function _preparar(arquivo: File): Promise<ImagemEscolhida> {
  let imagem: HTMLImageElement;
  try {
    imagem = await _carregar(arquivo);
  } catch {
    throw new Error('Não foi possível abrir a imagem escolhida.');
  }
  const origem = { largura: imagem.naturalWidth, altura: imagem.naturalHeight };
  const { largura, altura } = medidaAjustada(origem, LADO_MAXIMO) ?? origem;
  const canvas = document.createElement('canvas');
  canvas.width = largura;
  canvas.height = altura;
  const contexto = canvas.getContext('2d');
  if (!contexto || largura === 0 || altura === 0) {
    throw new Error('Não foi possível preparar a foto.');
  }
  // JPEG has no transparency: what was transparent in a PNG becomes white, not black.
  contexto.fillStyle = '#ffffff';
  contexto.fillRect(0, 0, largura, altura);
  contexto.drawImage(imagem, 0, 0, largura, altura);
  const dataUrl = canvas.toDataURL('image/jpeg', QUALIDADE_JPEG);
  const virgula = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || virgula < 0) {
    throw new Error('Não foi possível preparar a foto.');
  }
  return { base64: dataUrl.slice(virgula + 1), uri: dataUrl };
}

export const escolherImagem: EscolherImagem = async (origem) => {
  let arquivo: File | null;
  try {
    arquivo = await _pedirArquivo(origem);
  } catch {
    throw new Error(
      origem === 'camera'
        ? 'Não foi possível abrir a câmera.'
        : 'Não foi possível abrir a galeria.',
    );
  }
  return arquivo ? _preparar(arquivo) : null;
};

// A page is never stopped mid-capture with its chooser kept for later: nothing to recover.
export const recuperarImagemPendente: RecuperarImagemPendente = async () => null;
