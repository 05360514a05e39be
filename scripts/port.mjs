// Whether something listens on a loopback port, for the scripts and the journeys that start a dev portal.
import { connect } from 'node:net';

/** Resolves true once a connection to 127.0.0.1:`port` opens, false when it is refused. */
export function listening(port) {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => {
      socket.destroy();
      done(false);
    });
  });
}
