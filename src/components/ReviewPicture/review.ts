// The platform's review state of goods, vouchers and dishes, as merchants read it.
import { num } from '@/common/session'

/** The review badge by `careful` (0 under review, 1 approved, 2 rejected); '' for any other value. */
export function reviewBadge(careful: unknown): string {
  return ({ 0: '审核中', 1: '通过', 2: '拒绝' } as Record<number, string>)[num(careful)] ?? ''
}
