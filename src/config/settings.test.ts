/*
 * Tests the settings rules at two levels: direct calls with small hand-made environments, and real
 * `vite build` runs in a child process. The direct calls cover defaults, accepted values and
 * refusals; the runs check that a bad setting ends the build with status 1 and a single line on
 * stderr.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { checkReleaseSettings, DEMO_CONTENT_BASE_URL, DEV_ANALYTICS_KEY, readSettings, SettingError } from './settings'

describe('settings', () => {
  it('defaults to the demo server, the development key and no ads', () => {
    expect(readSettings({})).toEqual({ contentBaseUrl: DEMO_CONTENT_BASE_URL, analyticsKey: DEV_ANALYTICS_KEY, adsMode: 'off' })
  })

  it('takes an ad mode that is asked for and refuses an unknown one', () => {
    expect(readSettings({ VITE_ADS_MODE: 'fill' }).adsMode).toBe('fill')
    expect(() => readSettings({ VITE_ADS_MODE: 'on' })).toThrow(/^VITE_ADS_MODE must be one of fill, nofill, fail, off/)
  })

  // Plain http passes for loopback hosts alone. The row without a scheme makes the `URL`
  // constructor throw, which must surface as the same setting error.
  it.each([
    ['https://vod.example.com', true],
    ['https://vod.example.com/base', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://vod.example.com', false],
    ['https://vod.example.com/', false],
    ['vod.example.com', false],
    ['ftp://vod.example.com', false],
  ])('content base URL %s accepted: %s', (url, ok) => {
    // Wrapped in a function so that a refusal is thrown inside `expect`, not while the test is
    // preparing its value.
    const read = () => readSettings({ VITE_CONTENT_BASE_URL: url })
    if (ok)
      expect(read().contentBaseUrl).toBe(url)
    else expect(read).toThrow(/^VITE_CONTENT_BASE_URL must be/)
  })

  // Each key breaks one rule: upper case, 23 characters instead of 24, letters beyond f.
  it.each(['5F2B8C1E9A7D4E3B6C0A1F2E', '5f2b8c1e9a7d4e3b6c0a1f2', 'zzzzzzzzzzzzzzzzzzzzzzzz'])('rejects analytics key %s', (key) => {
    expect(() => readSettings({ VITE_ANALYTICS_KEY: key })).toThrow(SettingError)
  })

  // Most rows add one setting to the row before, following the order in which the checks throw.
  // The development key is well formed, so its row fails on the pairing with a server that is not
  // loopback.
  it.each([
    ['no content server', {}, /^VITE_CONTENT_BASE_URL must be set for a release build/],
    ['no analytics key', { VITE_CONTENT_BASE_URL: 'https://vod.example.com' }, /^VITE_ANALYTICS_KEY must be set for a release build/],
    ['the development key for a real server', { VITE_CONTENT_BASE_URL: 'https://vod.example.com', VITE_ANALYTICS_KEY: DEV_ANALYTICS_KEY }, /^VITE_ANALYTICS_KEY must be set/],
    ['no ad mode', { VITE_CONTENT_BASE_URL: 'https://vod.example.com', VITE_ANALYTICS_KEY: '0123456789abcdef01234567' }, /^VITE_ADS_MODE must be set for a release build \(off without an ad network/],
  ])('refuses a release build with %s', (_, env, message) => {
    expect(() => checkReleaseSettings(env)).toThrow(message)
  })

  it('accepts a release build that names its settings, and a demo build with the development key', () => {
    expect(() => checkReleaseSettings({ VITE_CONTENT_BASE_URL: 'https://vod.example.com', VITE_ANALYTICS_KEY: '0123456789abcdef01234567', VITE_ADS_MODE: 'off' })).not.toThrow()
    // The key refused above passes here because the demo server's host is 127.0.0.1.
    expect(() => checkReleaseSettings({ VITE_CONTENT_BASE_URL: DEMO_CONTENT_BASE_URL, VITE_ANALYTICS_KEY: DEV_ANALYTICS_KEY, VITE_ADS_MODE: 'fill' })).not.toThrow()
  })

  it('stops the build with one line naming the setting', () => {
    // The inherited environment is kept and the two settings are overridden. The empty URL takes
    // its default, so the malformed key is what gets reported.
    const run = spawnSync('npx', ['vite', 'build', '--outDir', '/tmp/lxh-never-built'], {
      env: { ...process.env, VITE_CONTENT_BASE_URL: '', VITE_ANALYTICS_KEY: 'not-a-key' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    // All of stderr must be this one line; a stack trace would add entries and fail the
    // comparison.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^VITE_ANALYTICS_KEY must be 24 lowercase hexadecimal characters/)])
  })

  it.each([
    ['its server', { VITE_CONTENT_BASE_URL: '', VITE_ANALYTICS_KEY: '' }, /^VITE_CONTENT_BASE_URL must be set for a release build/],
    ['its ad mode', { VITE_CONTENT_BASE_URL: 'https://vod.example.com', VITE_ANALYTICS_KEY: '0123456789abcdef01234567', VITE_ADS_MODE: '' }, /^VITE_ADS_MODE must be set for a release build/],
  ])('stops a release build that does not name %s, with one line', (_, env, line) => {
    // `env` is spread last, so its empty strings replace values inherited from the shell and count
    // as not set.
    const run = spawnSync('npx', ['vite', 'build', '--outDir', '/tmp/lxh-never-built'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)])
  })
})
