// The sample certificate card: its name and user id are fixed; nothing is loaded or sent.
import { reactive } from 'vue'
import { certificateSample } from '../helpSamples'

export interface CertificateIDDeps {
  certificate: typeof certificateSample
}

const defaults: CertificateIDDeps = { certificate: certificateSample }

export function createCertificateIDPage(given: Partial<CertificateIDDeps> = {}) {
  const deps: CertificateIDDeps = { ...defaults, ...given }
  const state = reactive({ certificate: deps.certificate })
  return { state, load: () => undefined, dispose: () => undefined }
}
