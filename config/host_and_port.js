// @ts-check
// HOST:PORT as the tools and the build read it (a Firestore emulator's address). Plain CommonJS
// because app.config.ts loads it under Node at build time, beside the TypeScript tools.
const net = require('node:net');

/** @typedef {{ host: string; port: number; hostAndPort: string }} HostAndPort */

// A host name's labels: letters, digits and inner hyphens, up to 63 characters each.
const hostLabel = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/** @param {string} host */
function validHost(host) {
  if (host.startsWith('[') && host.endsWith(']')) return net.isIPv6(host.slice(1, -1));
  if (host.length > 253) return false;
  const labels = host.split('.');
  // All digits means an IPv4 address, and then it must be one (no 127.1, no 010.0.0.1).
  if (labels.every((label) => /^\d+$/.test(label))) return net.isIPv4(host);
  return labels.every((label) => hostLabel.test(label));
}

/**
 * A port from 1 to 65535 written in plain digits, or null.
 * @param {string} text
 * @returns {number | null}
 */
function parsePort(text) {
  if (!/^[1-9]\d{0,4}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

/**
 * HOST:PORT and nothing else: a host name, an IPv4 address or a bracketed IPv6 one, and a port.
 * Anything else (a path, a scheme, a user) would quietly address somewhere other than what was
 * meant. The host comes without its brackets; null when the text is not of that form.
 * @param {string} text
 * @returns {HostAndPort | null}
 */
function parseHostAndPort(text) {
  const colon = text.lastIndexOf(':');
  if (colon <= 0) return null;
  const host = text.slice(0, colon);
  const port = parsePort(text.slice(colon + 1));
  if (port === null || !validHost(host)) return null;
  return { host: host.replace(/^\[|\]$/g, ''), port, hostAndPort: text };
}

module.exports = { parseHostAndPort, parsePort };
