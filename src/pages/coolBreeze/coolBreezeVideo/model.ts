import { reactive } from 'vue';
import { definePage } from '@/context';

/** What the placeholder video page shows besides its video. */
export const DEMO_VIDEO = {
  title: '党建微课堂：新时代青年的责任与担当',
  source: '来源：集团党群工作部',
  views: '浏览量：212',
  date: '2021-01-25',
  comments: ['讲得真好', '学习了！', '青春正当时', '为家乡发电，我们在行动'],
};

/** The fixed demonstration video page: no request, the video's address is a setting. */
export default definePage((ctx) => {
  const state = reactive({ src: ctx.settings.demoVideoURL, comments: true });
  return {
    state,
    content: DEMO_VIDEO,
    toggleComments() {
      state.comments = !state.comments;
    },
  };
});
