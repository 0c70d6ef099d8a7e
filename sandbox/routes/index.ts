// Every area of the stand-in, registered in one place. Each area owns its own file.
import type { FastifyInstance } from 'fastify'
import type { SandboxState } from '../state.ts'
import { registerControl } from './control.ts'
import { registerUser } from './user.ts'
import { registerRescue } from './rescue.ts'
import { registerOrganisations } from './organisations.ts'
import { registerActivity } from './activity.ts'
import { registerTraining } from './training.ts'
import { registerAuth, userForToken } from './auth.ts'
import { registerNotice } from './notice.ts'
import { registerIm } from './im.ts'
import { registerPush } from './push.ts'
import { registerTopbar } from './topbar.ts'
import { registerMaps } from './maps.ts'
import { registerCallHelp } from './callHelp.ts'
import { registerCabinet } from './cabinet.ts'
import { registerKnowledge } from './knowledge.ts'
import { registerUploads } from './uploads.ts'
import { registerWelfare } from './welfare.ts'
import { registerUserCentre } from './userCentre.ts'
import { registerChat } from './chat.ts'
import { registerHome } from './home.ts'
import { registerHealthRecords } from './healthRecords.ts'
import { registerFamilyCall } from './familyCall.ts'
import { registerCentreCall } from './centreCall.ts'
import { registerPrivateFiles } from './privateFiles.ts'
import { registerTongue } from './tongue.ts'
import { registerMedicalReports } from './medicalReports.ts'
import { registerCertification } from './certification.ts'
import { registerRegistration } from './registration.ts'
import { registerOrgNews } from './orgNews.ts'

/**
 * Each area's register function is called in turn with the same Fastify instance and the same
 * state object, so areas meet through that state, not through each other. The calls must finish
 * before the server starts, since Fastify takes no new routes once it is ready. It also refuses a
 * second route with the same method and URL, so a clash between two areas throws here, rejects
 * this function's promise and leaves the areas after it unregistered. None of the calls is
 * awaited, so an area whose registration became asynchronous would need an await.
 */
export async function registerRoutes(app: FastifyInstance, state: SandboxState): Promise<void> {
  registerControl(app, state)
  registerUser(app, state)
  registerRescue(app, state)
  registerOrganisations(app, state)
  registerActivity(app, state)
  registerTraining(app, state)
  registerAuth(app, state)
  registerNotice(app, state)
  registerIm(app, state)
  // Push is handed a lookup from token to phone number. The lookup runs at each call, so it sees
  // sessions opened after registration, and gives null for a token without a user.
  registerPush(app, state, (token) => userForToken(state, token)?.userPhone ?? null)
  registerTopbar(app, state)
  registerMaps(app, state)
  registerCallHelp(app, state)
  registerCabinet(app, state)
  registerKnowledge(app, state)
  registerUploads(app, state)
  registerWelfare(app, state)
  registerUserCentre(app, state)
  registerChat(app, state)
  registerHome(app, state)
  registerHealthRecords(app, state)
  registerFamilyCall(app, state)
  registerCentreCall(app, state)
  registerPrivateFiles(app, state)
  registerTongue(app, state)
  registerMedicalReports(app, state)
  registerCertification(app, state)
  registerRegistration(app, state)
  registerOrgNews(app, state)
}
