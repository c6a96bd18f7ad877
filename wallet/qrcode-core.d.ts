// The pure-JS matrix of the qrcode package, without its canvas and file renderers. Declared here
// rather than through @types/qrcode, whose Node renderers would bring Node's types into the app.
declare module 'qrcode/lib/core/qrcode' {
  export interface BitMatrix {
    readonly size: number;
    get(row: number, column: number): boolean | number;
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { readonly modules: BitMatrix };
}
