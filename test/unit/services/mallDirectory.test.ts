/*
 * Drives a mall directory built on the mall service over a fake network, and counts requests to
 * tell remembered answers from new ones. Names come either from a GetMarcas request or from an
 * answer handed in with remember; both have the same shape. The last table gives storeNames raw
 * answers directly, good and malformed.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../../src/services/http';
import { createMallDirectory, storeNames } from '../../../src/services/mallDirectory';
import { createMallService } from '../../../src/services/mallService';
import { fakeHttp } from '../fakes';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a mall's directory for the receipt form", () => {
  it('is asked once a run for each mall; a failed ask is asked again next time', async () => {
    const net = fakeHttp();
    const directory = createMallDirectory(createMallService(net.http, 'http://mall.test'));
    const first = directory.names('Plaza Andalucía');
    const again = directory.names('Plaza Andalucía');
    // Both calls came before any answer, yet one request went out: the second call shares the
    // first one's.
    expect(net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/GetMarcas/Plaza%20Andaluc%C3%ADa',
    ]);
    net.take('GetMarcas').answer({ Marcas: [{ Title: 'Nodo Tech' }], CategoriasMarcas: [] });
    expect(await first).toEqual(['Nodo Tech']);
    expect(await again).toEqual(['Nodo Tech']);
    expect(await directory.names('Plaza Andalucía')).toEqual(['Nodo Tech']);
    // take removed the answered request from the list, so zero here means the third call sent
    // nothing.
    expect(net.requests).toHaveLength(0);

    const failed = directory.names('Mirador del Río');
    net.take('GetMarcas').fail(new HttpError('x', 503, ''));
    expect(await failed).toEqual([]);
    await settle();
    void directory.names('Mirador del Río');
    // The failed request was taken off the list too, so this one is the new ask.
    expect(net.requests).toHaveLength(1);
  });

  it('takes the answer a screen already had, without asking', async () => {
    const net = fakeHttp();
    const directory = createMallDirectory(createMallService(net.http, 'http://mall.test'));
    directory.remember('Los Almendros', { Marcas: [{ Title: 'Página Abierta' }], CategoriasMarcas: [] });
    expect(await directory.names('Los Almendros')).toEqual(['Página Abierta']);
    expect(net.requests).toHaveLength(0);
  });

  // Trimming comes before the check for repeats: ' B ' and 'B' are one store, kept at its first
  // place, ahead of 'A'.
  it.each<[string, unknown, string[]]>([
    [
      'the names in the directory order, once each, trimmed',
      { Marcas: [{ Title: ' B ' }, { Title: 'A' }, { Title: 'B' }] },
      ['B', 'A'],
    ],
    ['stores without a name left out', { Marcas: [{ Title: '' }, { Title: 3 }, {}, 'x', { Title: 'C' }] }, ['C']],
    ['an answer of another shape has none', [{ Title: 'A' }], []],
    ['no list of stores has none', { Marcas: 'A' }, []],
  ])('%s', (_case, answer, names) => {
    expect(storeNames(answer)).toEqual(names);
  });
});
