// Preloaded (NODE_OPTIONS=--require) into the tools the native checks run, which must work
// offline: any connection to a host other than this machine is refused and written down in the
// file named by VANTU_NETWORK_LOG, which the check then reads.
const { appendFileSync } = require('node:fs');
const net = require('node:net');

const log = process.env.VANTU_NETWORK_LOG;
const loopback = (host) =>
  !host || host === 'localhost' || host === '::1' || /^127\./.test(host) || host === '0.0.0.0';

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = args[0];
  const options =
    typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
  const host = typeof options.host === 'string' ? options.host : undefined;
  if (!options.path && !loopback(host)) {
    const line = `${process.argv.slice(1, 3).join(' ')} tried ${host}:${options.port}\n`;
    if (log) appendFileSync(log, line);
    process.nextTick(() => this.destroy(new Error(`offline check: no connection to ${host}`)));
    return this;
  }
  return connect.apply(this, args);
};
