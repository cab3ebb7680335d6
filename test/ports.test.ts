// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { portsFrom, serviceBases, serviceHost } from '../scripts/ports.mjs'

// Checks how `npm start` chooses its ports and the addresses it hands to the app. Ports come from
// environment variables or defaults, and the service addresses are built from those ports and the
// listening host. Addresses that are already set are left out of the result.
describe('the ports of npm start', () => {
  it('sit where the README says when nothing moves them', () => {
    expect(portsFrom({})).toEqual({ main: 8101, order: 8102, image: 8103, app: 5173 })
    // A blank value counts as unset, spaces included, and gives the default instead of an error.
    expect(portsFrom({ MAIN_PORT: ' ', APP_PORT: '' })).toEqual({ main: 8101, order: 8102, image: 8103, app: 5173 })
  })

  it('follow their variables', () => {
    expect(portsFrom({ MAIN_PORT: '9101', ORDER_PORT: '9102', IMAGE_PORT: '9103', APP_PORT: '6173' })).toEqual({
      main: 9101,
      order: 9102,
      image: 9103,
      app: 6173,
    })
  })

  // 65536 is one above the highest port. `80.5` and `0x50` are here because plain number
  // conversion would accept them, the latter as 80.
  it.each(['x', '-1', '0', '65536', '80.5', '0x50'])('refuse a port of %s', (value) => {
    expect(() => portsFrom({ ORDER_PORT: value })).toThrow(`ORDER_PORT must be a port number, not "${value}"`)
  })
})

describe('the addresses the app is given', () => {
  const ports = { main: 9101, order: 9102, image: 9103, app: 6173 }

  it.each([
    [undefined, '127.0.0.1'],
    ['0.0.0.0', '127.0.0.1'],
    ['::', '127.0.0.1'],
    ['192.0.2.7', '192.0.2.7'],
    ['::1', '[::1]'],
  ])('reach services listening on %s at %s', (host, expected) => {
    expect(serviceHost({ SERVICES_HOST: host })).toBe(expected)
  })

  it('name the services on these ports', () => {
    expect(serviceBases(ports, {})).toEqual({
      VITE_MAIN_BASE: 'http://127.0.0.1:9101',
      VITE_ORDER_BASE: 'http://127.0.0.1:9102',
      VITE_IMAGE_BASE: 'http://127.0.0.1:9103',
    })
  })

  it('leave out each address set already, in the environment or in a .env file', () => {
    const fromEnvFiles = { VITE_IMAGE_BASE: 'https://img.example.com' }
    // The main address is set in the environment and the image address only in the files' values;
    // either is enough, so just the order address remains.
    expect(serviceBases(ports, { VITE_MAIN_BASE: 'https://main.example.com' }, { VITE_MAIN_BASE: 'https://main.example.com', ...fromEnvFiles })).toEqual({
      VITE_ORDER_BASE: 'http://127.0.0.1:9102',
    })
  })
})
