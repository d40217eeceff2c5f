/**
 * The portal's news store of the demo: articles of five categories with pictures and rich
 * content, and the featured slides. Picture addresses are paths of the portal (`/tmp/...`).
 */
export const NEWS_TYPES = ['集团要闻', '动态', '一线传真', '公示公告', '综合资讯'] as const;

export interface Article {
  id: number;
  type: string;
  mainTitle: string;
  /** server-relative picture path; empty for an article without a picture */
  mainImage: string;
  visitNum: number;
  createdTime: string;
  source: string;
  /** HTML with picture paths written as `{pic}/name.jpg`, filled in by the route */
  content: string;
  /** made to try the app's defences (a script, an event handler, a picture that is missing): the tests' */
  hostile?: boolean;
}

const paragraphs = (texts: string[]) => texts.map((t) => `<p>\u3000\u3000${t}</p>`).join('');

/** Articles whose content shows what the article page must cope with. */
const special: Omit<Article, 'id' | 'type' | 'visitNum' | 'createdTime'>[] = [
  {
    mainTitle: '集团召开2026年度安全生产工作会议',
    mainImage: '/tmp/news/meeting.jpg',
    source: '集团办公室',
    content:
      paragraphs([
        '12月18日，集团在总部召开2026年度安全生产工作会议，总结全年安全生产工作，部署下一阶段重点任务。',
        '会议强调，要坚持安全第一、预防为主，压紧压实各级安全生产责任，确保迎峰度冬期间机组安全稳定运行。',
      ]) +
      '<p><img src="{pic}/meeting.jpg" alt="会议现场"></p>' +
      '<p>会后，与会人员参观了集团职工书屋（library）<br>和新建的智慧运维中心。<br/>brand 与 library 等词语保持原样。</p>' +
      '<p><img src="{pic}/library.jpg" alt="职工书屋"></p>' +
      '<table border="1"><tbody><tr><th>单位</th><th>全年安全天数</th></tr><tr><td>青川电厂</td><td>365</td></tr>' +
      '<tr><td>临江电厂</td><td>365</td></tr></tbody></table>' +
      '<p>详见<a href="https://www.example.com/safety">安全生产专题</a>。</p>',
  },
  {
    mainTitle: '临江电厂3号机组完成超低排放改造',
    mainImage: '/tmp/news/unit3.jpg',
    source: '临江电厂',
    content:
      '<p>\u3000\u3000临江电厂3号机组超低排放改造工程日前通过验收，\u3000\u3000烟尘、二氧化硫、氮氧化物排放浓度均优于国家标准。</p>' +
      '<p><img src="{pic}/unit3.jpg"></p>' +
      paragraphs(['改造期间，项目团队克服工期紧、交叉作业多等困难，实现了安全、质量、进度三统一。']),
  },
  {
    mainTitle: '【测试】含有脚本的稿件',
    mainImage: '/tmp/news/test.jpg',
    source: '信息中心',
    hostile: true,
    content:
      '<p>这篇稿件带有脚本和事件属性，页面只显示文字和图片。</p><script>alert("稿件中的脚本")</script>' +
      '<img src="{pic}/missing-picture.jpg" onerror="alert(\'onerror\')">' +
      '<p><a href="javascript:alert(1)">一个脚本链接</a></p>',
  },
];

const titles: Record<string, string[]> = {
  集团要闻: ['集团与省能源局签署新能源合作框架协议', '集团党委理论学习中心组开展专题学习', '集团2026年度职工代表大会胜利召开'],
  动态: ['青川电厂开展冬季消防应急演练', '北塘热电供热首站投运', '云岭电厂获评“安全生产标准化一级企业”', '南浦电厂开展技能比武'],
  一线传真: ['凌晨四点的巡检路', '锅炉检修现场的“老师傅”', '风电场里的年轻人：在高处守护绿色电能的日日夜夜与点点滴滴'],
  公示公告: ['关于2026年度先进集体和先进个人的公示', '关于调整集团总部办公时间的通知', '招标公告：石湾热电输煤系统改造项目'],
  综合资讯: ['国家能源局发布迎峰度冬电力保供工作要求', '新能源装机规模再创新高', '电力市场化交易规则解读：一文看懂现货市场'],
};

function build(): Article[] {
  const articles: Article[] = [];
  let id = 1001;
  NEWS_TYPES.forEach((type, t) => {
    const own = t === 0 ? special : [];
    const plain = (titles[type] ?? []).map((mainTitle, i) => ({
      mainTitle,
      // every third one has no picture: a text row on the news front page
      mainImage: i % 3 === 2 ? '' : `/tmp/news/${type}-${i}.jpg`,
      source: '新闻中心',
      content:
        paragraphs([`${mainTitle}。`, '这是演示部署中的新闻正文，段落前的两个全角空格会在显示前去掉。']) +
        (i % 3 === 2 ? '' : `<p><img src="{pic}/${type}-${i}.jpg"></p>`),
    }));
    [...own, ...plain].forEach((a, i) => {
      const day = 20 - t - i;
      articles.push({
        id: id++,
        type,
        visitNum: 40 + ((id * 37) % 500),
        createdTime: `2026-12-${String(day).padStart(2, '0')} ${String(8 + i).padStart(2, '0')}:30:00`,
        ...a,
      });
    });
  });
  return articles;
}

const all = build();

/** The articles of the store; the hostile one only when asked for (the browser tests, `DEMO_HOSTILE=on`). */
export function newsArticles(hostile: boolean): Article[] {
  return hostile ? all : all.filter((a) => !a.hostile);
}

/** Five featured slides of those articles; the app shows the first three. */
export function newsSlides(articles: Article[]) {
  return articles.slice(0, 5).map((a, i) => ({
    id: i + 1,
    image: `/tmp/slides/slide-${i + 1}.jpg`,
    title: a.mainTitle,
    relationNewsId: a.id,
  }));
}
