// The IM application id is a deployment setting; the stand-in's IM hub accepts any.
export function imAppId(): number {
  const raw = (import.meta.env?.VITE_IM_APP_ID as string | undefined) ?? ''
  const n = Number(raw)
  return Number.isInteger(n) && n > 0 ? n : 1400000001
}
