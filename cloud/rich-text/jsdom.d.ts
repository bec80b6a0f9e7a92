// The one part of jsdom the rich-text cleaner uses: a document to parse and serialise HTML in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
