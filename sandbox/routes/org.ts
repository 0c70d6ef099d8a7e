// The organisations area lives in organisations.ts; this name stays for the files that import it.
export * from './organisations.ts'
export { registerOrganisations as registerOrg } from './organisations.ts'
