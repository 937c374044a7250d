/*
 * Follows the way from a live server's address to the pages opened for it: a setting's text
 * becomes a table, the server's host key picks a base address from it, and the report and
 * live-data addresses are built on that base. Unusable input ends in an empty table or a null base
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hostKey, liveDataUrl, liveReportUrl, parseSiteTable, webBase } from './webSites';

describe('the web sites of the live server', () => {
  it.each([
    ['https://live.example.com:8443/api', 'live.example.com:8443/api'],
    ['http://127.0.0.1:8790', '127.0.0.1:8790'],
    ['https://a.example.com//b', 'a.example.com//b'],
    ['live.example.com', 'live.example.com'],
    ['', ''],
    [undefined, ''],
  ])('the host key of %j is %j', (domain, key) => {
    // Only the scheme goes: port, path and even a doubled slash stay part of the key, so a table
    // entry has to spell them the same way.
    expect(hostKey(domain)).toBe(key);
  });

  it.each([
    ['a host in the table', { 'live.example.com:8443/api': 'https://web.example.com/live-web' }, 'https://web.example.com/live-web'],
    ['a host in neither table', { 'other.example.com': 'https://web.example.com/live-web' }, null],
    ['a base that is not http(s)', { 'live.example.com:8443/api': 'javascript:alert(1)' }, null],
    ['a key inherited by every object', {}, null],
  ])('%s', (_what, table, base) => {
    expect(webBase(table, 'https://live.example.com:8443/api')).toBe(base);
    // Every plain object inherits a `constructor` member, so a bare property lookup would find a
    // function here even in an empty table.
    expect(webBase(table, 'https://constructor')).toBeNull();
  });

  it.each([
    ['a leading space', ' https://web.example.com/live-web', 'https://web.example.com/live-web'],
    ['tabs and a line end around it', '\thttps://web.example.com/live-web\n', 'https://web.example.com/live-web'],
    ['backslashes for slashes', 'http:\\\\web.example.com\\live-web', 'http://web.example.com/live-web'],
    ['a host in capitals, a closing slash', 'HTTPS://WEB.Example.com/live-web/', 'https://web.example.com/live-web'],
    ['no path', 'https://web.example.com', 'https://web.example.com'],
    ['a blank in the path', 'https://web.example.com/live web', 'https://web.example.com/live%20web'],
    ['a scheme in capitals that is not http', ' JAVASCRIPT:alert(1)', null],
    ['a file address', 'file:///etc/passwd', null],
    ['blanks only', '   ', null],
    ['an address with no host', 'http://', null],
  ])('a base with %s is used as the browser reads it', (_what, raw, base) => {
    // The base comes back without a closing slash, even where URL parsing adds one to a bare host.
    // The page addresses append their own "/", which would otherwise be doubled.
    expect(webBase({ 'live.example.com': raw }, 'https://live.example.com')).toBe(base);
  });

  it.each([
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"a.example.com":"https://w.example.com","b":7,"c":""}', { 'a.example.com': 'https://w.example.com' }],
  ])('the setting %j reads as the table %j', (text, table) => {
    // Valid JSON is not enough: an array or a text gives an empty table. In an object, entries are
    // dropped one by one, so 7 and "" go while the good address stays.
    expect(parseSiteTable(text)).toEqual(table);
  });

  // The values hold characters with a meaning in addresses: an unencoded & in 'a&b#c' would end
  // roomCode after "a" and start another parameter.
  const user = { roomCode: 'a&b#c', productCode: 'p 1', role: 1, loginId: 't?1', liveDomain: 'https://live.example.com' };

  it('the report address names the room, the site, the role, the login and the live, every value encoded', () => {
    expect(liveReportUrl('https://web.example.com/live-web', user, 77)).toBe(
      'https://web.example.com/live-web/#/liveReport?roomCode=a%26b%23c&productCode=p%201&role=1&loginId=t%3F1&liveId=77',
    );
  });

  it.each([
    ['before any live', 0, ''],
    ['with an empty id', '', ''],
    ['after a live', 77, '&liveId=77'],
    ['after a live whose id is text', '9001', '&liveId=9001'],
  ])('the live-data address %s', (_what, liveId, tail) => {
    // Both 0, the store's default, and an empty id leave the parameter out entirely, while 77 and
    // '9001' are written alike. The whole text is compared, so parameter order counts too:
    // productCode comes first here, but roomCode does in the report address.
    expect(liveDataUrl('https://data.example.com/live-data', user, liveId)).toBe(
      `https://data.example.com/live-data/livedata.html#/liveData?productCode=p%201&roomCode=a%26b%23c${tail}`,
    );
  });
});
