import { parseHostAndPort, parsePort } from '../../config/host_and_port';

describe('parseHostAndPort', () => {
  test.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['localhost:9', 'localhost', 9],
    ['emulator-1.internal:65535', 'emulator-1.internal', 65535],
    ['[::1]:8081', '::1', 8081],
    ['[2001:db8::7]:1', '2001:db8::7', 1],
  ])('reads %s', (text, host, port) => {
    expect(parseHostAndPort(text)).toEqual({ host, port, hostAndPort: text });
  });

  test.each([
    ['no port', '127.0.0.1'],
    ['no host', ':80'],
    ['port 0', '127.0.0.1:0'],
    ['a port past 65535', 'host:65536'],
    ['a port with a leading zero', 'host:080'],
    ['a path', '127.0.0.1/:18080'],
    ['a trailing path', 'a:80/'],
    ['a scheme', 'http://host:80'],
    ['a user', 'me@host:80'],
    ['a short IPv4 form', '127.1:80'],
    ['an octet past 255', '10.0.0.256:80'],
    ['an unbracketed IPv6 address', '::1:80'],
    ['a bracketed non-address', '[nope]:80'],
    ['a label starting with a hyphen', '-host:80'],
    ['an empty label', 'a..b:80'],
    ['a space', 'host :80'],
  ])('refuses %s', (_, text) => {
    expect(parseHostAndPort(text)).toBeNull();
  });
});

describe('parsePort', () => {
  test.each<[string, number | null]>([
    ['1', 1],
    ['8081', 8081],
    ['65535', 65535],
    ['0', null],
    ['65536', null],
    ['08081', null],
    ['80a', null],
    ['-1', null],
    ['', null],
    [' 80', null],
  ])('%j gives %s', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });
});
