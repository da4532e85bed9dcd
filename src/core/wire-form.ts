// How a remote call travels: a form post of its parameters with the group and method last, and
// the login token in a header of its own.

import type { Params } from './context';

/** Where remote calls are posted, on the back-end at `baseUrl`. */
export function rpcUrl(baseUrl: string): string {
  return baseUrl + '/m.api';
}

/** Form body: every defined parameter, then `_gp` and `_mt`, which win over parameters of those names. */
export function encodeForm(params: Params, group: string, method: string): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (name === '_gp' || name === '_mt') continue;
    if (value === undefined || value === null) continue;
    // A record sent whole travels as its JSON text.
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  form.append('_gp', group);
  form.append('_mt', method);
  return form.toString();
}

/** The headers of a form post: its type and the login token ('' signed out). */
export function formPostHeaders(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    ADMINTOKEN: token,
  };
}
