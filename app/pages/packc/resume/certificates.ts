// The seeker's certificates (`work_resume_file`) and the catalogue of their kinds (`work_common_vocational`).

import { q } from '../../../../platform/cloud'
import type { FileEntry } from '../../../../platform/widgets'
import { REFERENCE_IN_USE } from '../../../../protocol/reference'
import { CERTIFICATE_IN_USE } from '../../../../protocol/resume'
import { currentUid, rowsOf, useDb } from '../../../common/cloud'

export interface CertificateKind {
  _id: string
  name: string
  class: string
  /** What this certificate can stand in for; may be empty. */
  cover?: string
  /** Fewest photos asked for; shown only. */
  filecounta?: number
  /** Most photos. */
  filecountb?: number
}

export interface Certificate {
  _id: string
  /** The kind, joined: one record, none when the catalogue no longer has it. */
  vocational: CertificateKind[]
  files?: FileEntry[] | null
}

const certificates = () => useDb().collection('work_resume_file')

/** The kinds on offer, in the catalogue's order; null when the read failed. */
export async function readKinds(): Promise<CertificateKind[] | null> {
  const r = await useDb().collection('work_common_vocational').where(`state == ${REFERENCE_IN_USE}`).get<CertificateKind>()
  return rowsOf<CertificateKind>(r)
}

/** The distinct names, in the order the kinds came. */
export const kindNames = (kinds: readonly CertificateKind[]) => [...new Set(kinds.map((k) => k.name))]

/** The seeker's certificates in use, oldest first, each with its kind; null when the read failed. */
export async function readCertificates(): Promise<Certificate[] | null> {
  const r = await certificates()
    .where(q`belong_id == auth.uid && state == ${CERTIFICATE_IN_USE}`)
    .link('vocational')
    .orderBy('create_time asc')
    .get<Certificate>()
  return rowsOf<Certificate>(r)
}

/** A new certificate of a kind, for the user logged in now; it has no photos until the first upload. */
export function addCertificate(kind: string) {
  return certificates().add({ belong_id: currentUid(), state: CERTIFICATE_IN_USE, open_state: 1, vocational: kind })
}

export function writeFiles(id: string, files: readonly FileEntry[]) {
  return certificates().doc(id).update({ files: [...files] })
}

export function removeCertificate(id: string) {
  return certificates().doc(id).remove()
}

/** The kind of a certificate, when the catalogue still has it. */
export const kindOf = (c: Certificate): CertificateKind | undefined => c.vocational?.[0]
