// Cards of the messages tab.
import type { MessageRecord } from '@shared/records'
import { fieldText, type CardOptions } from '@/components/sms-card'

export const MESSAGE_PICTURE = '/static/hm-sms-list-card/images/img_25832_0_2.png'

/** The date part of a message time: its first 10 characters (a shorter text whole). */
export function messageDate(createDate: unknown): string {
  return fieldText(createDate).slice(0, 10)
}

export function messageCard(record: MessageRecord): CardOptions {
  return {
    primary: MESSAGE_PICTURE,
    paybak: '「通知」',
    company: '内容',
    txt: messageDate(record.create_date),
    desc: fieldText(record.context),
  }
}
