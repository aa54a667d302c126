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
      // Every purchase with its picture: a long history is a large answer, which may need a time limit of its own.
      getfacturas: (email: string, options?: { timeoutMs: number }) => http.get(url(['getCompras', email]), options),
    },
  };
}

export type MallService = ReturnType<typeof createMallService>;
