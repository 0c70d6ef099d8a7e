/*
 * Runs `toWire` and `parseBody` over tables of cases, with no network involved. A `toWire` row
 * gives a request and the exact URL and body it must become; a `parseBody` row gives a text and
 * the value it must be read as. The first column of the `toWire` table names the test.
 */
import { describe, expect, it } from 'vitest'
import { parseBody, toWire, type HttpRequest } from './http'

describe('toWire: where the data goes', () => {
  // The joiner depends on the URL: a plain path gets "?", one already ending in "?" gets nothing.
  // A fragment is cut off first and put back last, so "p#top" with a=x becomes "p?a=x#top".
  it.each([
    ['GET without data keeps the URL', { url: 'https://a.example/p', method: 'GET' }, 'https://a.example/p', undefined],
    ['GET is the default method', { url: 'https://a.example/p', data: { a: 1 } }, 'https://a.example/p?a=1', undefined],
    ['GET leaves out absent fields, writes records as JSON and null as text', { url: 'https://a.example/p', method: 'GET', data: { a: undefined, b: { c: 1 }, d: null } }, 'https://a.example/p?b=%7B%22c%22%3A1%7D&d=null', undefined],
    ['GET after a path that ends in "?"', { url: 'https://a.example/p?', method: 'GET', data: { a: 'x' } }, 'https://a.example/p?a=x', undefined],
    ['GET keeps a fragment after the query', { url: 'https://a.example/p#top', method: 'GET', data: { a: 'x' } }, 'https://a.example/p?a=x#top', undefined],
    ['GET encodes keys and values', { url: 'https://a.example/p', method: 'GET', data: { 'k&=': '中 文/?' } }, 'https://a.example/p?k%26%3D=%E4%B8%AD%20%E6%96%87%2F%3F', undefined],
    ['POST without data has no body', { url: 'https://a.example/p', method: 'POST' }, 'https://a.example/p', undefined],
    ['POST a list as JSON', { url: 'https://a.example/p', method: 'POST', data: [1, 'a'] }, 'https://a.example/p', '[1,"a"]'],
    ['POST a text as it is', { url: 'https://a.example/p', method: 'POST', data: 'raw=1' }, 'https://a.example/p', 'raw=1'],
    ['form fields by a lower-case content type with a charset', { url: 'https://a.example/p', method: 'PUT', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, data: { a: 'x y', b: true } }, 'https://a.example/p', 'a=x%20y&b=true'],
  ] as [string, HttpRequest, string, string | undefined][])('%s', (_name, req, url, body) => {
    const wire = toWire(req)
    expect(wire.url).toBe(url)
    // Where undefined is expected, `toWire` leaves the `body` key out, which reads the same here.
    expect(wire.body).toBe(body)
  })
})

describe('parseBody', () => {
  // Broken JSON and an HTML page come back as the text received instead of throwing; the empty
  // text is returned before any parsing.
  it.each([
    ['{"success":true}', { success: true }],
    ['[1,2]', [1, 2]],
    ['<html>502</html>', '<html>502</html>'],
    ['{"broken":', '{"broken":'],
    ['', ''],
  ])('%j', (text, expected) => {
    // Parsed objects and lists are new values, so they are compared by content and not by
    // identity.
    expect(parseBody(text)).toEqual(expected)
  })
})
