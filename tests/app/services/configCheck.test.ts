/*
 * Checks the three addresses the app is configured with against configurationProblem, which gives
 * null for usable settings and otherwise a text naming the problem. Two tables share one call: the
 * first holds settings that pass, the second spreads the all-https set and spoils a single address
 * per row, so a message can be traced to that address.
 */
import { configurationProblem } from '@/services/configCheck';

/**
 * Loopback hosts pass over plain http even with the development flag off.
 */
const local = { host: 'http://localhost:8787', mediaBaseUrl: 'http://localhost:8787/media/', siteBaseUrl: 'http://127.0.0.1:8787/site/' };
const deployed = { host: 'https://api.quenvo.app', mediaBaseUrl: 'https://media.quenvo.app/', siteBaseUrl: 'https://quenvo.app/' };

describe('configuration check at start', () => {
  it.each([
    ['https everywhere, release build', deployed, false, null],
    ['the local service, release build', local, false, null],
    ['a LAN address over http, development build', { ...deployed, host: 'http://192.168.1.20:8787' }, true, null],
  ])('accepts %s', (_what, settings, development, expected) => {
    expect(configurationProblem(settings, development)).toBe(expected);
  });

  it.each([
    ['a remote http service host', { ...deployed, host: 'http://api.quenvo.app' }, /service host "http:\/\/api\.quenvo\.app" must use https/],
    ['a remote http media URL', { ...deployed, mediaBaseUrl: 'http://media.quenvo.app/' }, /media URL .* must use https/],
    ['a host that is not an address', { ...deployed, host: 'api.quenvo.app' }, /not a valid address/],
    ['another scheme', { ...deployed, siteBaseUrl: 'ftp://quenvo.app/' }, /site URL .* must use https/],
  ])('refuses %s outside development', (_what, settings, message) => {
    expect(configurationProblem(settings, false)).toMatch(message);
  });
});
