// The trial cluster's settings: its own defaults, the instances trusting the balancer in front.

import { describe, expect, it } from 'vitest';
import { readClusterSettings } from '../../../server/tools/cluster';

describe('readClusterSettings', () => {
  it('starts three instances on a throwaway database and folder behind port 8080 by default', () => {
    expect(readClusterSettings({})).toEqual({ instances: 3, port: 8080, host: '0.0.0.0', databaseUrl: '', dataDir: '', trustProxy: '127.0.0.1' });
  });

  it('keeps its data in ./data on a database it was given, and trusts the proxies named besides its own balancer', () => {
    const settings = readClusterSettings({ DATABASE_URL: 'postgres://u:p@db:5432/shop', CLUSTER_INSTANCES: '5', PORT: '9000', TRUST_PROXY: '10.0.0.0/8' });
    // The balancer's own address is added after the proxies named in the environment and does not
    // replace them. `toMatchObject` leaves `host` unchecked here.
    expect(settings).toMatchObject({ instances: 5, port: 9000, databaseUrl: 'postgres://u:p@db:5432/shop', dataDir: './data', trustProxy: '10.0.0.0/8,127.0.0.1' });
  });

  // One value below the range, one that is no number, and a port above 65535. `toThrow` with a
  // string looks for it inside the message, so the error has to name the variable at fault.
  it.each([
    ['CLUSTER_INSTANCES', { CLUSTER_INSTANCES: '0' }],
    ['CLUSTER_INSTANCES', { CLUSTER_INSTANCES: 'three' }],
    ['PORT', { PORT: '70000' }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => readClusterSettings(env)).toThrow(name);
  });
});
