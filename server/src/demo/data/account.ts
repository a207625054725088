// The demo store's settings page: profile, delivery terms, links, terms of
// sale and hours. It is open every day at every hour, so the customer shop
// can be tried whenever the demo runs.

export const DEMO_PROFILE = {
  deliveryEnabled: true,
  deliveryRadiusKm: 6.5,
  defaultDeliveryMinutes: 40,
  addressForMap: 'Av. Valparaíso 1250, Viña del Mar',
  googleMapsReviewUrl: 'https://www.google.com/maps/search/?api=1&query=Pizzer%C3%ADa+Don+Tavo+Vi%C3%B1a+del+Mar',
  facebookUrl: 'https://www.facebook.com/pizzeriadontavo',
  instagramUrl: 'https://www.instagram.com/pizzeriadontavo',
  tiktokUrl: 'https://www.tiktok.com/@pizzeriadontavo',
  termsText: [
    'Pago: Aceptamos efectivo, transferencia y tarjeta al recibir. Las transferencias se confirman antes de preparar el pedido.',
    'Entregas: El delivery cubre 6,5 km desde el local y demora unos 40 minutos; en horas punta puede tardar más y te avisamos por WhatsApp.',
    'Cambios: Puedes cambiar tu pedido mientras no haya entrado al horno.',
    'Cancelaciones: Un pedido que ya está en preparación no se puede cancelar.',
    'Al enviar el pedido se entiende que aceptas estas condiciones.',
  ].join('\n\n'),
  termsRequired: false,
} as const;

/** Every day, all day ("00:00"–"24:00"). */
export const DEMO_HOURS = { openTime: '00:00', closeTime: '24:00' } as const;

/** The logo: a pizza seen from above, drawn without text so it renders the same everywhere. */
export const DEMO_LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="#0f766e"/>
  <circle cx="256" cy="256" r="196" fill="#d97706"/>
  <circle cx="256" cy="256" r="168" fill="#fbbf24"/>
  <circle cx="256" cy="256" r="150" fill="#fde68a"/>
  <g fill="#b91c1c">
    <circle cx="200" cy="180" r="30"/><circle cx="320" cy="200" r="28"/><circle cx="250" cy="270" r="30"/>
    <circle cx="170" cy="300" r="26"/><circle cx="330" cy="320" r="30"/><circle cx="250" cy="360" r="24"/>
  </g>
  <g fill="#15803d">
    <ellipse cx="290" cy="150" rx="14" ry="8" transform="rotate(30 290 150)"/>
    <ellipse cx="160" cy="240" rx="14" ry="8" transform="rotate(-20 160 240)"/>
    <ellipse cx="360" cy="260" rx="14" ry="8" transform="rotate(60 360 260)"/>
    <ellipse cx="210" cy="340" rx="14" ry="8" transform="rotate(10 210 340)"/>
  </g>
  <g stroke="#d97706" stroke-width="6">
    <line x1="256" y1="88" x2="256" y2="424"/><line x1="88" y1="256" x2="424" y2="256"/>
    <line x1="137" y1="137" x2="375" y2="375"/><line x1="375" y1="137" x2="137" y2="375"/>
  </g>
</svg>`;
