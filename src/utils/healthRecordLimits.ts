/** The longest texts the health record takes, field by field (the form and the server agree). */
export const HEALTH_RECORD_LIMITS = {
  name: 20,
  height: 10,
  weight: 10,
  phone: 20,
  emergencyContact: 20,
  contactTelephone: 20,
  contactAddress: 100,
  medicalHistoryOther: 150,
  allergicHistoryOther: 150,
} as const
