// What the resume card and the candidate resume page say of a job seeker: gender, age, wished wage and
// place, the masked name, when last seen and the distance from the employer.

import { computed } from 'vue'
import { useApp } from '../common/app'
import { ageText, CANDIDATE_WEEK, distanceFrom, distanceLabel, firstChars, lastSeenTip, salaryBandText } from '../common/display'
import { useMixinResume } from '../mixin/mixin-resume'
import type { CandidateData, CardResume } from './cards'

export function useCandidateTexts(user: () => Pick<CandidateData, 'nickname' | 'last_login_date' | 'location_satellite'> | null | undefined, resume: () => CardResume) {
  const { globalData } = useApp()
  const { getDistance } = useMixinResume()
  return {
    gender: computed(() => (resume().gender === 1 ? '男' : '女')),
    age: computed(() => ageText(resume().birth_date)),
    band: computed(() => salaryBandText(resume().hope_salary_range)),
    place: computed(() => {
      const names = resume().hope_addr_text ?? []
      return `${names[1] ?? ''}${names[2] ?? ''}`
    }),
    name: computed(() => `${firstChars(user()?.nickname ?? '', 1)}***`),
    seen: computed(() => lastSeenTip(user()?.last_login_date, CANDIDATE_WEEK)),
    distance: computed(() => distanceLabel(distanceFrom(globalData, user()?.location_satellite, getDistance))),
  }
}
