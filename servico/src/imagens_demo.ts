/*
 * Makes demo attachments in memory, without reading any file: a JPEG painted pixel by pixel and
 * encoded by jpeg-js, and a PDF put together as text. The two functions are independent and keep
 * no state.
 */
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

/**
 * A small real JPEG: a diagonal gradient between two colours with a pale disc,
 * so that demo photos look like something and differ from each other.
 */
export function fotoDemo(de: Rgb, para: Rgb, largura = 320, altura = 240): Buffer {
  const dados = Buffer.alloc(largura * altura * 4);
  const cx = largura * 0.72;
  const cy = altura * 0.3;
  const raio = Math.min(largura, altura) * 0.16;
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right; at 320 by 240, pixel (160, 120)
      // gives (0.5 + 0.5) / 2 = 0.5, an even mix.
      const t = (x / largura + y / altura) / 2;
      let r = de[0] + (para[0] - de[0]) * t;
      let g = de[1] + (para[1] - de[1]) * t;
      let b = de[2] + (para[2] - de[2]) * t;
      const d = Math.hypot(x - cx, y - cy);
      if (d < raio) {
        // Falls from 1 at the centre to 0.65 at the rim, so the blend goes from 80% to 52% and the
        // disc keeps a visible edge.
        const luz = 1 - (d / raio) * 0.35;
        r = r + (255 - r) * luz * 0.8;
        g = g + (250 - g) * luz * 0.8;
        b = b + (220 - b) * luz * 0.8;
      }
      const i = (y * largura + x) * 4;
      dados[i] = r;
      dados[i + 1] = g;
      dados[i + 2] = b;
      dados[i + 3] = 255;
    }
  }
  return jpeg.encode({ data: dados, width: largura, height: altura }, 80).data;
}

/** A one-page PDF with a title line, for a demo attachment that is not an image. */
export function pdfDemo(titulo: string): Buffer {
  // NFD splits an accented letter into base and mark, and the mark is then dropped: "Poço" becomes
  // "Poco". Parentheses and backslashes would end or escape the PDF string.
  const texto = titulo
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[()\\]/g, '');
  const conteudo = `BT /F1 18 Tf 72 770 Td (${texto}) Tj ET`;
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${conteudo.length} >>\nstream\n${conteudo}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let saida = '%PDF-1.4\n';
  const posicoes: number[] = [];
  objetos.forEach((o, i) => {
    // A string length serves as a byte offset because the whole text is ASCII, one byte per
    // character.
    posicoes.push(saida.length);
    saida += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = saida.length;
  // Each entry must take exactly 20 bytes, hence the space before the newline.
  saida += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  for (const p of posicoes) saida += `${String(p).padStart(10, '0')} 00000 n \n`;
  saida += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(saida, 'latin1');
}
