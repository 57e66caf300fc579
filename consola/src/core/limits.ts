// Lengths the service accepts for what staff type (it checks them again and says so per field).
export const LIMITS = {
  email: 254,
  name: 100,
  lastName: 100,
  nickname: 30,
  unitName: 100,
  search: 100,
  password: { min: 10, max: 200 },
} as const;
