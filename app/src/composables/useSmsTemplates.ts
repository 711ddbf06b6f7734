// Sending the customer of an order an SMS from a template: the templates come from the
// backend each time the popup opens, the first one is chosen, turning the wheel chooses
// another, "确定" sends. The order list, the order detail and the unassigned-order list
// share it, each with the popup component SmsTemplatePopup.
import { ref } from 'vue'
import { showModal, showToast } from '@/platform'
import type { SmsTemplate, SmsTemplateList } from '@contract/orders'
import { querySmstemplate, sendOrderSMS } from '@/api'
import { errorMessage } from '@/api/request'

/** The text of a failed call as the template popup shows it: `errMsg`, else `msg`. */
function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error && (error as any).errMsg)
    return String((error as any).errMsg)
  return errorMessage(error)
}

export function useSmsTemplates() {
  const smsOrderid = ref<number | string>('')
  const smsTemplateList = ref<SmsTemplate[]>([])
  const templateId = ref<number | string>('')
  const showSms = ref(false)

  /** "发送短信" on an order: loads the templates, then opens the popup (also after a failure,
   *  with the templates already held). */
  async function openSms(orderId: number | string): Promise<void> {
    smsOrderid.value = orderId
    try {
      const reply: SmsTemplateList | undefined = await querySmstemplate({ type: 2 })
      smsTemplateList.value = reply?.dataList ?? []
      templateId.value = smsTemplateList.value[0]?.id ?? ''
    } catch (error) {
      const content = failureText(error)
      // no answer at all, or an expired sign-in, has no text to show
      if (content) await showModal({ title: '', content, showCancel: false })
    }
    showSms.value = true
  }

  /** Turning the wheel chooses the template at the row it stops on. */
  function pickTemplate(index: number): void {
    const picked = smsTemplateList.value[index]
    if (picked) templateId.value = picked.id
  }

  function closeSms(): void {
    showSms.value = false
  }

  async function sendSms(): Promise<void> {
    showSms.value = false
    try {
      await sendOrderSMS({ id: smsOrderid.value, templateId: templateId.value })
      showToast({ title: '短信发送成功' })
    } catch (error) {
      const msg = errorMessage(error)
      if (msg) showToast({ title: msg, icon: 'none' })
    }
  }

  return {
    smsOrderid,
    smsTemplateList,
    templateId,
    showSms,
    openSms,
    pickTemplate,
    closeSms,
    sendSms,
  }
}

export type SmsTemplatesHandle = ReturnType<typeof useSmsTemplates>
