import { type Http, serviceUrl } from './http';

/** Small clients of the chain's mall service, one per subject; every path starts with RESTService.svc. */
const ROOT = 'RESTService.svc';

export function createMallService(http: Http, base: string) {
  const url = (segments: string[], query?: Record<string, string>) => serviceUrl(base, [ROOT, ...segments], query);
  return {
    CentrosService: {
      // The catalogue path keeps its final slash.
      getMalls: () => http.get(`${url(['GetAllCentroComercial'])}/`, { cached: true }),
    },
    Getbanners: {
      getbanner: (titulo: string) => http.get(url(['GetBanner', titulo]), { cached: true }),
      getbannerImg: (fileUrl: string) => http.get(url(['getFile'], { fileUrl }), { cached: true }),
    },
    GetEventos: {
      getEventos: (titulo: string) => http.get(url(['GetProximosEventos', titulo]), { cached: true }),
    },
    GetRegistro: {
      getRegistro: (email: string) => http.get(url(['getRegistro', email])),
    },
    InfoProfileSrv: {
      getInfoProfile: (email: string) => http.get(url(['getInfoProfile', email])),
    },
    SendFacturas: {
      posFacturas: (factura: unknown) => http.post(url(['registrarFacturas', 'compras']), factura),
    },
    GetFacturas: {
      getfacturas: (email: string) => http.get(url(['getCompras', email])),
    },
  };
}

export type MallService = ReturnType<typeof createMallService>;
