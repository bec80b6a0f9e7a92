/*
 * Declares which values an invoice header accepts and ties each record to the user in belong_id,
 * whom an update cannot change.
 */
import { defineCollection } from '../db/schema'

/**
 * Feeds both fields and writable, so a name added here gets the length check and becomes writable
 * together.
 */
const TEXTS = ['invoice_name', 'invoice_code', 'contact', 'email', 'memo']
const text = { check: (v: unknown) => typeof v === 'string' && v.length <= 200 }
const type = { check: (v: unknown) => v === 0 || v === 1 }

// Invoice headers: one per user, its owner's alone.
export default defineCollection({
  name: 'work_invoice',
  fields: {
    create_ip: { read: false },
    company_type: type,
    invoice_type: { check: (v: unknown) => v === 0 },
    ...Object.fromEntries(TEXTS.map((f) => [f, text])),
  },
  writable: ['belong_id', 'company_type', 'invoice_type', ...TEXTS],
  indexes: [{ fields: ['belong_id'], unique: true }],
  rules: {
    read: 'doc.belong_id == auth.uid',
    create: `auth.uid != null && data.belong_id == auth.uid`,
    update: 'doc.belong_id == auth.uid && data.belong_id == doc.belong_id',
    delete: false,
  },
})
