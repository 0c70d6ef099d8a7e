// The utility object given to every page as `zel`.
export const zel = {
  version: '3.2.0.0',
}
export type Zel = typeof zel
