/*
 * Checks isNewerVersion against a table of offered and installed versions, from ordinary updates
 * to offers that are not version names.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('version comparison', () => {
  // The number 3.5 is refused for its type alone: as text, "3.5" would win at the second part, 5
  // against 4.
  it.each([
    ['3.4.1.10', '3.4.1.9', true],
    ['3.4.1.9', '3.4.1.10', false],
    ['3.4.1.3', '3.4.1.2', true],
    ['3.4.1.2', '3.4.1.2', false],
    ['3.4.1', '3.4.1.0', false],
    ['3.4.1.0.1', '3.4.1', true],
    ['4.0', '3.99.99.99', true],
    [' 3.4.2 ', '3.4.1.2', true],
    ['3.4.x', '3.4.1.2', false],
    ['', '3.4.1.2', false],
    ['3..4', '3.4.1.2', false],
    [3.5, '3.4.1.2', false],
    [null, '3.4.1.2', false],
    [undefined, '3.4.1.2', false],
    ['<script>', '3.4.1.2', false],
  ])('%j offered over installed %s: newer %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })
})
