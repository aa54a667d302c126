import { ArrowUpDown, Baby, Banknote, Cross, type IconNode, Info, MapPin, SquareParking, Toilet } from 'lucide';
import type { TipoServicio } from '../services/plano';

/** Each type of service has its own mark on the plan; a service of no known type is a plain place mark. */
export const SERVICIO_ICONOS: Record<TipoServicio, IconNode> = {
  banos: Toilet,
  cajero: Banknote,
  informacion: Info,
  parqueadero: SquareParking,
  ascensor: ArrowUpDown,
  enfermeria: Cross,
  bebes: Baby,
};

export const iconoServicio = (tipo: TipoServicio | undefined): IconNode => (tipo ? SERVICIO_ICONOS[tipo] : MapPin);
