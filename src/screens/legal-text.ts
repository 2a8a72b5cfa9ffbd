// The legal texts are kept as plain text: pieces between blank lines, a
// piece starting with "#" is a heading.

export interface LegalPiece {
  kind: 'heading' | 'paragraph';
  text: string;
}

export function splitLegal(text: string): LegalPiece[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) =>
      piece.startsWith('#') ? { kind: 'heading', text: piece.replace(/^#+[ \t]*/, '') } : { kind: 'paragraph', text: piece },
    );
}
