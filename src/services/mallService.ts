import { type Http, serviceUrl } from './http';

/** A message to the mall, its fields in the order the service reads them. */
export interface MensajeContacto {
  Titulo: string;
  Email: string;
  Telefono: number;
  Mensaje: string;
  CentroComercial: string;
}

/** Small clients of the chain's mall service, one per subject; every path starts with RESTService.svc. */
const ROOT = 'RESTService.svc';

/**
 * The time limit of the history read, on the history screen and before a receipt whose answer was lost is posted
 * again. The answer carries every purchase with its picture: 200 receipts of 20 KB are some 5.5 MB of JSON, about
 * 30 s at 1.6 Mbit/s, which the usual request limit (15 s) always cuts short. Two minutes leave four times that, or
 * that history at 400 kbit/s; a link that has died still ends.
 */
export const HISTORY_TIMEOUT_MS = 120_000;

export function createMallService(http: Http, base: string) {
  const url = (segments: string[], query?: Record<string, string>) => serviceUrl(base, [ROOT, ...segments], query);
  return {
    CentrosService: {
      // The catalogue path keeps its final slash.
      getMalls: (fresh = false) => http.get(`${url(['GetAllCentroComercial'])}/`, { cached: true, fresh }),
    },
    Getbanners: {
      getbanner: (titulo: string, fresh = false) => http.get(url(['GetBanner', titulo]), { cached: true, fresh }),
      getbannerImg: (fileUrl: string) => http.get(url(['getFile'], { fileUrl }), { cached: true }),
    },
    GetEventos: {
      getEventos: (titulo: string, fresh = false) =>
        http.get(url(['GetProximosEventos', titulo]), { cached: true, fresh }),
    },
    GetMarcaSrv: {
      getMarca: (titulo: string) => http.get(url(['GetMarcas', titulo])),
      // The same file endpoint as the banners', asked anew for every card built.
      getImagen: (fileUrl: string) => http.get(url(['getFile'], { fileUrl })),
    },
    GetPlanoSrv: {
      // Asked by the stores, location and plan screens alike: one answer for the run, afresh on "Reintentar".
      getPlano: (titulo: string, fresh = false) => http.get(url(['GetPlano', titulo]), { cached: true, fresh }),
      // A level's drawing, kept for the page's life: switching back to a level asks for nothing.
      getImagen: (fileUrl: string, fresh = false) => http.get(url(['getFile'], { fileUrl }), { cached: true, fresh }),
    },
    PostContact: {
      postContact: (mensaje: MensajeContacto) => http.post(url(['sendContactenos', 'contacto']), mensaje),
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
      getfacturas: (email: string) => http.get(url(['getCompras', email]), { timeoutMs: HISTORY_TIMEOUT_MS }),
    },
  };
}

export type MallService = ReturnType<typeof createMallService>;
