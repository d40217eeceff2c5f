import { reactive } from 'vue';
import { definePage } from '@/context';
import { isPortalOk } from '@/common/portal/portal';
import { at } from '@/common/api/read';
import { portalOwnBase, shownAddress } from '@/common/api/backendAddress';
import { faultsOf } from '@/platform/faults';
import { reportDetail, screenshotAddresses, type ReportDetail } from '../records';

const PAGE = 'page /pages/suggestion/suggestionDetail';

/** One report, read-only, with its screenshots; the two are asked for independently. */
export default definePage((ctx) => {
  /** A picture's address as the portal gives it (its own, or a path on it); none on a host outside the deployment. */
  function pictureAddress(fileBucket: string): string | undefined {
    return shownAddress(fileBucket, ctx.settings, portalOwnBase(ctx.settings));
  }

  const state = reactive({
    detail: reportDetail(undefined) as ReportDetail,
    images: [] as string[],
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      const id = encodeURIComponent(query.suggestionId ?? '');
      ctx.portal
        .get(`/eduSuggestion/detail/${id}`)
        .then((response) => {
          if (isPortalOk(response.data)) state.detail = reportDetail(at(response.data, 'data'));
        })
        // failures are the request layer's to tell; faults are reported
        .catch(faultsOf(`${PAGE}: report`));
      ctx.portal
        .get(`/system/listByBusinessId/${id}`)
        .then((response) => {
          if (isPortalOk(response.data))
            state.images = screenshotAddresses(at(response.data, 'data'))
              .map(pictureAddress)
              .filter((url): url is string => url !== undefined);
        })
        .catch(faultsOf(`${PAGE}: screenshots`));
    },
    preview(index: number) {
      ctx.platform.media.previewImage({ urls: [...state.images], current: index });
    },
  };
});
