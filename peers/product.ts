// The live server's site information: the switches of the site a product code names.
import { fail, ok, type PeerServer } from './server';
import type { PeerState } from './state';

export function registerProduct(server: PeerServer, state: PeerState): void {
  server.route('GET', '/product/info', (req) => {
    const site = state.fixture.site;
    if (String(req.fields.code ?? '') !== site.productCode) return fail(404, '站点不存在');
    return ok({ ...site });
  });
}
