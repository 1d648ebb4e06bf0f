/*
 * Tests which label, icon, hint and emphasis liveStatusCardLook picks for a dialogue's state,
 * without rendering the card. Each case lays its props over a live, quiet base.
 */
import { describe, expect, it } from 'vitest';
import { liveStatusCardLook, type LiveStatusCardProps } from './live-views';

const base: LiveStatusCardProps = {
  live: true,
  muted: false,
  partnerSpeaking: false,
  learnerSpeaking: false,
  mainText: '',
  statusText: '轮到你了',
};

describe('LiveStatusCard', () => {
  // Muting decides the icon and stops the breathing, but strong still follows whoever speaks,
  // which is why the first case expects both a still and a strong badge.
  it.each([
    {
      name: 'muted while the partner speaks: crossed-out mic, still, the interrupt hint',
      props: { muted: true, partnerSpeaking: true },
      look: { icon: 'mic-off', breathing: false, strong: true, hint: '外放模式可点击打断' },
    },
    {
      name: 'the partner speaking: the sound wave breathes',
      props: { partnerSpeaking: true },
      look: { icon: 'wave', breathing: true, hint: '外放模式可点击打断' },
    },
    {
      name: 'the learner speaking: the microphone breathes',
      props: { learnerSpeaking: true },
      look: { icon: 'mic', breathing: true, hint: '无需提交，说完自然停顿即可' },
    },
    {
      name: 'not live: the studio waits, without a status',
      props: { live: false },
      look: { label: '口语工作室', status: null, hint: '准备好后点击接通', strong: false },
    },
    {
      name: 'live and quiet',
      props: {},
      look: { label: 'LIVE · 实时对话', status: '轮到你了', breathing: false, strong: false },
    },
  ])('$name', ({ props, look }) => {
    // Only the fields a case names are compared; the others may hold any value.
    expect(liveStatusCardLook({ ...base, ...props })).toMatchObject(look);
  });
});
