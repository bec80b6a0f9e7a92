// The signature pad (on signature_pad, loaded with the pad) and where a signature is uploaded.

export { default as SignaturePad } from './signature-pad.vue'
export type { SignatureExport, SignaturePadHandle } from './export'
export { isSignableId, signaturePath, uploadSignature, SIGNATURE_FOLDER } from './upload'
export type { UploadFile } from './upload'
