// Texts the console itself shows (the service words its own refusals).

export const texts = {
  connectionLost: 'No se pudo conectar con el servicio.',
  serviceFailed: 'El servicio no pudo completar la acción. Intente de nuevo.',
  sessionEnded: 'Su sesión terminó. Ingrese de nuevo.',
  tooLarge: 'El envío es demasiado grande.',
  required: 'Complete este campo.',
  email: 'Escriba un correo válido, como nombre@empresa.com.',
  dni: 'Escriba el DNI: 7 u 8 dígitos.',
  code: 'Escriba los 6 dígitos del código.',
  // A function because the limit differs by field: 200 gives "Use como máximo 200 caracteres."
  maxLength: (n: number) => `Use como máximo ${n} caracteres.`,
  // Here too the caller passes the limit, so the text cannot disagree with the rule checked: 12
  // gives "Use al menos 12 caracteres."
  minLength: (n: number) => `Use al menos ${n} caracteres.`,
  date: 'Escriba una fecha como 31/12/2026.',
  close: 'Cerrar',
} as const;
