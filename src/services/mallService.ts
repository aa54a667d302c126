import { type Http, serviceUrl } from './http';

/** A message to the mall, its fields in the order the service reads them. */
export interface MensajeContacto {
  Titulo: string;
  Email: string;
  Telefono: number;
  Mensaje: string;
  CentroComercial: string;
}

/**
 * The most the mall service takes of each typed field of a contact message: characters of a text, counted as
 * JavaScript counts them (as the service does), and digits of the phone (the service takes numbers up to 10^15).
 */
export const CONTACTO_MAX = { Titulo: 120, Email: 254, Telefono: 15, Mensaje: 4000 } as const;

/** Small clients of the chain's mall service, one per subject; every path starts with RESTService.svc. */
const ROOT = 'RESTService.svc';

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
      getfacturas: (email: string) => http.get(url(['getCompras', email])),
    },
  };
}

export type MallService = ReturnType<typeof createMallService>;
