// What the tests of the pages that read the current organisation's own server share: a signed-in
// user (see useSignedInPorts) in the session of the server at https://org.example.com/org/bjhs.
import { beforeEach } from 'vitest'
import { globalData } from '../../app/state/globalData'
import { loginRecordOf, useSignedInPorts } from '../../testing/fixtures'

export function useOrgServerPorts(): ReturnType<typeof useSignedInPorts> {
  const env = useSignedInPorts(loginRecordOf())
  beforeEach(() => {
    globalData.clientUserUrl = 'https://org.example.com/org/bjhs'
    globalData.clientUserAccessToken = 'orgtok'
  })
  return env
}
