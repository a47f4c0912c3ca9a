import { asText, type JsonRecord } from '@/core/reply'
import { EvaluationForm, type EvaluationEntry } from './evaluation'

/** A follow-up to each evaluation of an order: words and pictures, no stars. */
export default class EvaluationAgainPage extends EvaluationForm {
  protected readonly listCall = 'member_evaluate/again'
  protected readonly listField = 'evaluate_goods'
  protected readonly saveCall = 'member_evaluate/save_again'
  protected readonly doneText = '追加评价成功'
  protected readonly rated = false

  // keyed by the evaluation, not the goods
  protected entryOf(g: JsonRecord): EvaluationEntry {
    return this.newEntry(asText(g.geval_goodsid), asText(g.geval_id))
  }
}
