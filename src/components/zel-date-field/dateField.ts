// The day wheel's value from a field's "YYYY-MM-DD" text and back; an empty field starts at 1990-01-01.
const START = ['1990', '01', '01']

export function datePickerValue(text: string): string[] {
  const parts = (text || START.join('-')).split('-')
  return START.map((fallback, i) => parts[i] || fallback)
}

export function pickedDate(selected: string[]): Date {
  const [y, m, d] = selected.map(Number)
  return new Date(y || 1990, (m || 1) - 1, d || 1)
}
