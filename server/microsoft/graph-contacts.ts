// Graph v1.0 `/me/contacts`: list pages, create, update, delete.
import type * as MicrosoftGraph from '@microsoft/microsoft-graph-types';
import { type GraphAnswer, graphError } from './graph-errors';
import { graphId, type StandInState } from './state';

/**
 * Query options outside this set are answered with 400. Being listed means only that the name is
 * accepted: the values listContacts reads are $top, $skip and $count.
 */
const LIST_QUERY = new Set(['$top', '$skip', '$count', '$select', '$orderby']);

/**
 * An absent option gives the fallback, while text that is not all digits ("-1", "1.5", an empty
 * string) gives null, so the caller can tell a missing value from an invalid one.
 */
function whole(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** `segments` are the decoded path segments after "contacts". */
export function contactsRoute(
  state: StandInState,
  method: string,
  url: URL,
  segments: string[],
  body: unknown,
  graphBase: string,
): GraphAnswer {
  if (segments.length === 0) {
    if (method === 'GET') return listContacts(state, url, graphBase);
    if (method === 'POST') {
      // The new id comes last in the spread, so an id sent in the body is overridden.
      const contact: MicrosoftGraph.Contact = { ...(body as MicrosoftGraph.Contact), id: graphId() };
      state.contacts.set(contact.id!, contact);
      return { status: 201, body: contact };
    }
    return graphError(405, 'ErrorInvalidRequest', `${method} is not supported here.`);
  }
  if (segments.length !== 1) return graphError(400, 'BadRequest', 'Unsupported segment.');
  const id = segments[0];
  const existing = state.contacts.get(id);
  if (!existing) return graphError(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
  if (method === 'GET') return { status: 200, body: existing };
  if (method === 'PATCH') {
    // The merge is shallow: fields missing from the body keep their value, but a nested object or
    // array that is sent replaces the old one whole. The id is put back last so that it still
    // matches the map key.
    const changed: MicrosoftGraph.Contact = { ...existing, ...(body as MicrosoftGraph.Contact), id };
    state.contacts.set(id, changed);
    return { status: 200, body: changed };
  }
  if (method === 'DELETE') {
    state.contacts.delete(id);
    return { status: 204 };
  }
  return graphError(405, 'ErrorInvalidRequest', `${method} is not supported here.`);
}

function listContacts(state: StandInState, url: URL, graphBase: string): GraphAnswer {
  const q = url.searchParams;
  const unknown = [...q.keys()].find((name) => !LIST_QUERY.has(name));
  if (unknown) return graphError(400, 'BadRequest', `Query option ${unknown} is not supported.`);
  const top = whole(q.get('$top'), 10);
  const skip = whole(q.get('$skip'), 0);
  if (top === null || skip === null || top < 1 || top > 1000)
    return graphError(400, 'BadRequest', 'Invalid $top or $skip.');
  const all = [...state.contacts.values()];
  const value = all.slice(skip, skip + top);
  const answer: Record<string, unknown> = { '@odata.context': `${graphBase}$metadata#users('me')/contacts` };
  // Counts the whole store, not the page.
  if (q.get('$count') === 'true') answer['@odata.count'] = all.length;
  answer.value = value;
  // With 25 contacts and $top=10, the page at $skip=10 links on to 20; at 20 the sum is 30, so no
  // link is written and a client following the links stops.
  if (skip + top < all.length) {
    // On Graph's own address: `url` carries the stand-in's placeholder origin.
    const next = new URL(url.pathname.replace(/^\//, '') + url.search, new URL('/', graphBase));
    next.searchParams.set('$skip', String(skip + top));
    answer['@odata.nextLink'] = next.href;
  }
  return { status: 200, body: answer };
}
