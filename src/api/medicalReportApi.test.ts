/*
 * Checks the medical report exports against a table of their requests, using the shared table
 * runner.
 */
import { describe } from 'vitest'
import { runTable, useApiPorts, type Row } from './api.testkit'
import * as medicalReportApi from './medicalReportApi'

const { ports } = useApiPorts()

/**
 * All five use POST; those marked `form` send their fields form-encoded, while add and edit send
 * JSON.
 */
const rows: Row[] = [
  ['getVolCaseOnAppVoList', 'POST', '/api/wx/app/appCase/getVolCaseOnAppVoList', 'form', 'app'],
  ['volCaseAdd', 'POST', '/api/wx/app/appCase/add', 'json', 'app'],
  ['volCaseEdit', 'POST', '/api/wx/app/appCase/edit', 'json', 'app'],
  ['findById', 'POST', '/api/wx/app/appCase/findById', 'form', 'app'],
  ['volCaseDelete', 'POST', '/api/wx/app/appCase/delete', 'form', 'app'],
]

describe('medicalReportApi', () => runTable(medicalReportApi, rows, ports))
