// The two-level catalogue of lines of business ("rubros"). A store keeps only
// the chosen option's text. The same built-in catalogue is what the server
// serves at GET /api/business-types, and what the app falls back to when the
// server cannot answer.
import { isJsonObject, JsonFormatError, JsonRecord, jsonAsText, type Json } from '../core/json';

export interface BusinessTypeGroup {
  /** The heading as shown, emoji included ("🍔 Gastronomía"). */
  readonly label: string;
  readonly options: readonly string[];
}

export const BusinessTypeGroup = {
  /** Lenient on texts, strict on shape: `options` that is not a list fails. */
  fromJson(json: Json): BusinessTypeGroup {
    const r = JsonRecord.of(json, 'groups');
    const options = r
      .list('options')
      .map((o) => jsonAsText(o))
      .filter((o) => o.trim() !== '');
    return { label: jsonAsText(r.raw.label), options };
  },
};

/**
 * The usable groups of a catalogue reply, in order: elements that are not
 * objects are skipped, groups without options dropped. A reply of any other
 * shape throws.
 */
export function decodeBusinessTypes(reply: Json): BusinessTypeGroup[] {
  if (!isJsonObject(reply)) throw new JsonFormatError('respuesta', 'un objeto');
  const groups = reply.groups;
  if (!Array.isArray(groups)) throw new JsonFormatError('groups', 'una lista');
  return groups
    .filter(isJsonObject)
    .map(BusinessTypeGroup.fromJson)
    .filter((g) => g.options.length > 0);
}

const group = (label: string, ...options: string[]): BusinessTypeGroup =>
  Object.freeze({ label, options: Object.freeze(options) });

export const BUILT_IN_BUSINESS_TYPES: readonly BusinessTypeGroup[] = Object.freeze([
  group(
    '🍔 Gastronomía',
    'Comida rápida',
    'Hamburguesas',
    'Pizza',
    'Sushi & Oriental',
    'Cocina casera',
    'Restaurante',
    'Café & Bebidas',
    'Panadería & Repostería',
    'Pastelería',
    'Comida saludable',
    'Vegano & Vegetariano',
    'Carnes & Parrilla',
    'Empanadas',
    'Heladería',
    'Jugos & Smoothies',
  ),
  group(
    '🐾 Mascotas',
    'Repostería para mascotas',
    'Panadería para mascotas',
    'Croquetas & Alimento para mascotas',
    'Snacks naturales para mascotas',
    'Accesorios para mascotas',
    'Tienda de mascotas',
    'Mascotas',
    'Veterinaria',
    'Peluquería canina',
    'Paseo de mascotas',
    'Adiestramiento canino',
  ),
  group(
    '🛒 Abarrotes & Bebidas',
    'Abarrotes & Minimarket',
    'Minimarket',
    'Almacén',
    'Kiosco & Snacks',
    'Supermercado',
    'Botillería',
    'Licores & Vinos',
    'Carnicería',
    'Pollería',
    'Verdulería & Frutería',
    'Pescadería',
  ),
  group(
    '💻 Tecnología & Electrónica',
    'Tecnología',
    'Informática',
    'Electrónica',
    'Celulares & Accesorios',
    'Videojuegos',
    'Reparación técnica',
  ),
  group(
    '🏠 Hogar & Construcción',
    'Artículos del hogar',
    'Artículos de aseo',
    'Electrodomésticos',
    'Ferretería',
    'Materiales de construcción',
    'Muebles & Decoración',
    'Jardinería',
  ),
  group(
    '👗 Moda & Belleza',
    'Ropa & Accesorios',
    'Calzado',
    'Joyas & Bisutería',
    'Perfumería',
    'Cosmética & Skincare',
    'Peluquería & Estética',
    'Barbería',
    'Spa & Masajes',
  ),
  group(
    '\u{1F6E0}\u{FE0F} Servicios & Oficios',
    'Servicios informáticos',
    'Electricidad',
    'Gasfitería & Sanitario',
    'Cerrajería',
    'Limpieza & Aseo',
    'Lavandería & Tintorería',
    'Transporte & Mudanzas',
    'Otro servicio',
  ),
  group(
    '🚗 Automotriz & Motos',
    'Repuestos & Accesorios',
    'Neumáticos',
    'Taller mecánico',
    'Lubricentro',
    'Lavado de autos',
  ),
  group(
    '📋 Profesionales & Salud',
    'Contabilidad & Asesorías',
    'Servicios legales',
    'Diseño & Marketing',
    'Kinesiología',
    'Nutricionista',
    'Clínica dental',
    'Farmacia',
  ),
  group(
    '💪 Deporte & Aire Libre',
    'Deporte & Fitness',
    'Artículos deportivos',
    'Bicicletas & Accesorios',
    'Gimnasio & Fitness',
  ),
  group(
    '🏨 Turismo & Eventos',
    'Turismo & Tours',
    'Cabañas & Alojamiento',
    'Hostal & Hotel',
    'Organización de eventos',
  ),
  group(
    '📚 Cultura & Entretenimiento',
    'Libros & Papelería',
    'Juguetería',
    'Música & Instrumentos',
    'Artesanías',
  ),
  group('🎁 Regalos & Fiestas', 'Globos & Fiestas', 'Regalos & Souvenirs', 'Flores & Plantas', 'Piñatería'),
  group('🧸 Bebés & Niños', 'Ropa de bebés', 'Artículos de bebé', 'Juguetes educativos'),
  group('🎨 Otros', 'Servicios', 'Otros'),
]);

/** The catalogue reply as the server sends it (GET /api/business-types). */
export function businessTypesReply(groups: readonly BusinessTypeGroup[] = BUILT_IN_BUSINESS_TYPES): {
  groups: { label: string; options: string[] }[];
} {
  return { groups: groups.map((g) => ({ label: g.label, options: [...g.options] })) };
}

// ---- The picker ----

// Text typed with a combining accent compares equal to the catalogue's
// precomposed letters. Only this and lower case are folded: an accent the user
// leaves out still makes a different word.
function comparable(text: string): string {
  let t = text.toLowerCase();
  try {
    t = t.normalize('NFC');
  } catch {
    // an engine without normalisation compares as typed
  }
  return t;
}

/**
 * The picker's list for a search text: option texts (never group labels)
 * containing the trimmed text, ignoring case; groups left without options go.
 */
export function filterBusinessTypes(
  groups: readonly BusinessTypeGroup[],
  search: string,
): readonly BusinessTypeGroup[] {
  const q = comparable(search.trim());
  if (q === '') return groups;
  const out: BusinessTypeGroup[] = [];
  for (const g of groups) {
    const options = g.options.filter((o) => comparable(o).includes(q));
    if (options.length > 0) out.push({ label: g.label, options });
  }
  return out;
}

/** What a business-type field hands the picker as the present choice. */
export function presentChoice(fieldText: string): string | undefined {
  const t = fieldText.trim();
  return t === '' ? undefined : t;
}

// ---- The process-wide catalogue ----

/** Fetches and decodes the server's catalogue; any failure is the server not answering. */
export type BusinessTypesLoader = () => Promise<readonly BusinessTypeGroup[]>;

/**
 * One cache slot for the whole run (the instance the app uses is
 * `BusinessTypesCatalog` in account_api.ts, wired to the endpoint).
 */
export class BusinessTypesCache {
  private slot: readonly BusinessTypeGroup[] | undefined;

  constructor(private loader: BusinessTypesLoader) {}

  setLoader(loader: BusinessTypesLoader): void {
    this.loader = loader;
  }

  /** What is cached, if a load has finished. */
  get cached(): readonly BusinessTypeGroup[] | undefined {
    return this.slot;
  }

  /**
   * The catalogue; never fails. The first finished load decides it for the
   * whole run: a usable server answer is kept, otherwise the built-in one.
   * Loads that overlap each ask the server; a usable answer always takes the
   * slot, the built-in catalogue only an empty one.
   */
  async load(): Promise<readonly BusinessTypeGroup[]> {
    if (this.slot) return this.slot;
    try {
      const groups = await this.loader();
      if (groups.length > 0) {
        this.slot = groups;
        return groups;
      }
    } catch {
      // unreachable, refused or unusable: the built-in catalogue serves
    }
    this.slot ??= BUILT_IN_BUSINESS_TYPES;
    return this.slot;
  }

  /** Forgets the cached catalogue (tests). */
  reset(): void {
    this.slot = undefined;
  }
}
