/** What the pad's export answers. */
export type SignatureExport = { isEmpty: true } | { isEmpty: false; file: Blob; tempFilePath: string }

/** What a page calls on the pad it holds by a template ref. */
export interface SignaturePadHandle {
  clear(): void
  exportImage(): Promise<SignatureExport>
}
