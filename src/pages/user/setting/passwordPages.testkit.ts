// What the password pages' tests share: a signed-in user on fresh memory ports with the test key,
// fake timers, and the step back stubbed.
import { afterEach, beforeEach } from 'vitest'
import { setRsaPublicKey } from '../../../services/session/rsa'
import { loginRecordOf, useSignedInPorts } from '../../../testing/fixtures'
import { useTestKey } from '../../../testing/testKeys'

export function usePasswordPorts(): ReturnType<typeof useSignedInPorts> {
  const env = useSignedInPorts(loginRecordOf())
  beforeEach(() => useTestKey())
  afterEach(() => setRsaPublicKey(null))
  return env
}
