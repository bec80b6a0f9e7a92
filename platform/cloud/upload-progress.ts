// An upload that reports how much of its body has been sent: fetch cannot tell, XMLHttpRequest can.

import { TransportError } from './transport'

export interface ProgressPost {
  url: string
  token: string | null | undefined
  body: FormData
  timeoutMs: number
  /** The share of the body sent so far, 0 to 1. */
  onProgress: (sent: number) => void
}

/** Posts the form and answers the parsed JSON answer; a failed or timed-out transfer rejects with a `TransportError`. */
export function postWithProgress(p: ProgressPost): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', p.url)
    if (p.token) xhr.setRequestHeader('authorization', `Bearer ${p.token}`)
    xhr.timeout = p.timeoutMs
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) p.onProgress(Math.min(1, e.loaded / e.total))
    }
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText))
      } catch {
        reject(new TransportError(`the cloud answered ${xhr.status} without JSON`, xhr.status))
      }
    }
    xhr.onerror = () => reject(new TransportError('the cloud cannot be reached'))
    xhr.ontimeout = () => reject(new TransportError(`no answer within ${p.timeoutMs} ms`))
    xhr.send(p.body)
  })
}
