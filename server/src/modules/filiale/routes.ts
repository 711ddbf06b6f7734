// Branch operations and training: the score statistics, today's online shop inspections, the
// friend-circle share tasks and their proofs, the meeting notices and their sign-ins, and the
// training videos. A staff member sees their own shop and branch; a branch manager sees every
// shop of the branch.
import { EmptyBody, IdBody } from '../../../../contract/common'
import {
  DayPageBody,
  InspectionBody,
  InspectionPage,
  MeetingList,
  ShareProofBody,
  ShareTaskPage,
  StatisticsBody,
  StatisticsReply,
  type VideoCategory,
  VideoListBody,
  VideoPage,
  VideoTree,
} from '../../../../contract/filiale'
import { DAY } from '../../db/seeding'
import { staffOf } from '../../http/auth'
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { toId } from '../../http/ids'
import { startOfDay } from '../../time'
import type { StaffUser } from '../../http/auth'
import { UPLOADS_PREFIX } from '../upload'
import { filialeRepository } from './repository'
import { BRANCH_MANAGER, isInspectionScore, MSG, periodOf } from './rules'
import { statisticsOf } from './statistics'

/** The longest period the statistics count over. */
const MAX_PERIOD = 400 * DAY

/**
 * The repository is built once at registration, while the clock is read inside each request, so
 * "today" moves on without a restart. Handlers take the shop, branch and staff id from the
 * signed-in staff member; an id from the body only picks a record, which is then checked against
 * them.
 */
export default async function filialeRoutes(app: Api) {
  const { db, clock } = app.services
  const repo = filialeRepository(db)

  /** The shops a staff member works for: a branch manager's are all the branch's. */
  const shopsOf = async (staff: StaffUser) =>
    staff.role === BRANCH_MANAGER ? repo.shopsOfBranch(staff.branchId) : [staff.shopId]

  app.post(
    '/b/filialestatistics/queryDranchStatistical',
    { schema: { body: StatisticsBody, response: answers(StatisticsReply) } },
    async (request) => {
      const staff = staffOf(request)
      const { minAddTime, maxAddTime } = request.body
      const shopId = toId(request.body.id)
      // Equal bounds pass: with both at 00:00 of one day the difference is 0, and periodOf later
      // turns them into that whole day. The limit is measured before that extra day is added.
      if (maxAddTime < minAddTime || maxAddTime - minAddTime > MAX_PERIOD)
        throw new Fail(MSG.badRange, RESCODE.badRequest)
      const visible = await shopsOf(staff)
      // For anyone but a branch manager the visible list holds just their own shop, so another
      // shop's id ends here before anything is counted.
      if (!visible.includes(shopId)) throw new Fail(MSG.noShop)
      // a branch manager asking for their own shop sees the whole branch
      const shopIds = staff.role === BRANCH_MANAGER && shopId === staff.shopId ? visible : [shopId]
      const record = await statisticsOf(db, { shopIds, ...periodOf(minAddTime, maxAddTime) })
      return ok({ dataList: [record] })
    },
  )

  app.post(
    '/b/onlineshopinspection/queryPageList',
    { schema: { body: DayPageBody, response: answers(InspectionPage) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const shopIds = await shopsOf(staff)
      // Reading the list is what creates today's tasks, so this must finish before the page is
      // queried. A repeated call adds nothing, because a listing already having a task for the day
      // is skipped. Only today is filled in, whatever range was asked for.
      await repo.ensureInspections(shopIds, startOfDay(clock.now()))
      // Tasks carry the 00:00 of their day, so a lower bound of 15:00 would drop that day's tasks
      // unless moved back to midnight. The upper bound is inclusive and can stay as sent.
      return ok(
        await repo.inspectionPage({
          shopIds,
          from: startOfDay(body.minAddTime),
          to: body.maxAddTime,
          pageNum: body.pageNum,
          pageSize: body.pageSize,
        }),
      )
    },
  )

  app.post(
    '/b/onlineshopinspection/update',
    { schema: { body: InspectionBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const { score } = request.body
      if (!isInspectionScore(score)) throw new Fail(MSG.score, RESCODE.badRequest)
      // The update matches only a task still in state 0, so of two simultaneous submissions one
      // gets 'done' and the other 'repeat', and the first score stands.
      const result = await repo.inspect(toId(request.body.id), staff, {
        score,
        staffId: staff.id,
        now: clock.now(),
      })
      if (result === 'repeat') throw new Fail(MSG.inspected)
      return ok()
    },
  )

  app.post(
    '/b/circleoffriendsshare/queryPageList',
    { schema: { body: DayPageBody, response: answers(ShareTaskPage) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      // The branch decides which tasks are listed; the staff id only decides whether each one
      // shows as shared by this person.
      return ok(
        await repo.sharePage({
          branchId: staff.branchId,
          staffId: staff.id,
          from: startOfDay(body.minAddTime),
          to: body.maxAddTime,
          pageNum: body.pageNum,
          pageSize: body.pageSize,
        }),
      )
    },
  )

  app.post(
    '/b/circleoffriendsshare/employeesAdd',
    { schema: { body: ShareProofBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const taskId = toId(request.body.id)
      const imgUrl = request.body.imgUrl.trim()
      // A task of another branch gets the same answer as one that does not exist.
      if (!(await repo.shareTaskOf(taskId, staff.branchId))) throw new Fail(MSG.noTask)
      // the proof is a picture this staff member uploaded to this server
      const at = imgUrl.lastIndexOf(UPLOADS_PREFIX)
      // Whatever precedes the last prefix is cut off, so a full address and a bare path give the
      // same name. Without the prefix the name is empty and is refused before the upload query.
      const name = at < 0 ? '' : imgUrl.slice(at + UPLOADS_PREFIX.length)
      if (!name || !(await repo.isOwnUpload(name, staff.id)))
        throw new Fail(MSG.notOwnPicture, RESCODE.badRequest)
      // The path is rebuilt from the prefix and name, so one picture is stored under one text
      // however it was sent; recognising a reused picture relies on that.
      const result = await repo.addProof({
        taskId,
        staffId: staff.id,
        imgUrl: `${UPLOADS_PREFIX}${name}`,
        now: clock.now(),
      })
      // If the task is already proven and the picture is also taken, this message wins, since the
      // repository looks for the member's own proof first.
      if (result === 'shared') throw new Fail(MSG.shared)
      if (result === 'used') throw new Fail(MSG.pictureUsed)
      return ok()
    },
  )

  app.post(
    '/b/notice/queryMonthlyMeetingList',
    { schema: { body: EmptyBody, response: answers(MeetingList) } },
    async (request) => {
      const staff = staffOf(request)
      return ok({ dataList: await repo.meetings(staff.branchId, staff.id) })
    },
  )

  app.post('/b/notice/read', { schema: { body: IdBody, response: answers() } }, async (request) => {
    const staff = staffOf(request)
    const id = toId(request.body.id)
    // The notice type is not checked, so important notices and meeting sign-ins both go through
    // here.
    if (!(await repo.noticeOf(id, staff.branchId))) throw new Fail(MSG.noNotice)
    await repo.readNotice(id, staff.id, clock.now())
    return ok()
  })

  app.post(
    '/b/video/queryStaffPageListV1',
    { schema: { body: VideoListBody, response: answers(VideoPage) } },
    async (request) => {
      staffOf(request)
      const body = request.body
      const category = body.classificationId
      // A title of spaces trims to nothing and, like an empty category, leaves the list
      // unfiltered.
      return ok(
        await repo.videoPage({
          pageNum: body.pageNum,
          pageSize: body.pageSize,
          title: (body.title ?? '').trim(),
          categoryId: category === '' || category === null ? null : toId(category),
        }),
      )
    },
  )

  app.post(
    '/b/video/queryVideoClassificationTree',
    { schema: { body: EmptyBody, response: answers(VideoTree) } },
    async (request) => {
      staffOf(request)
      const rows = await repo.categories()
      // Null is kept apart from numbers because Number(null) is 0, which would hide the top
      // categories from the search for null. Filtering keeps the query's order among siblings.
      const childrenOf = (parentId: number | null) =>
        rows.filter((r) => (r.parentId === null ? null : Number(r.parentId)) === parentId)
      const tree = (r: { id: number; name: string }) => ({ id: Number(r.id), name: r.name })
      // The tree stops at three levels; a category below the third is left out.
      const dataList: VideoCategory[] = childrenOf(null).map((top) => ({
        tree: tree(top),
        children: childrenOf(Number(top.id)).map((second) => ({
          tree: tree(second),
          children: childrenOf(Number(second.id)).map((third) => ({
            tree: tree(third),
            children: [],
          })),
        })),
      }))
      return ok({ dataList })
    },
  )
}
