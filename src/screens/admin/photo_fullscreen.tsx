// One attached document on a black page, fitted to the screen, pinch-zoomed and dragged. Loaded on demand.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { useRoute } from '../../platform/navigation';
import { isLoadableImageUrl } from '../../widgets/smart_image';

/**
 * Takes a URL the browser can load, as the review page hands over, not a storage path.
 */
export function PhotoFullscreen({ imageUrl }: { readonly imageUrl: string }) {
  const route = useRoute();
  // Pinch zoom needs two things together: the Zoom module passed to Swiper and the
  // swiper-zoom-container class around the image. minHeight: 0 lets the image area shrink to the
  // height under the 56px bar. A URL that isLoadableImageUrl refuses leaves the page black with
  // its Back button.
  return (
    <Box sx={{ height: '100dvh', bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, bgcolor: '#000' }}>
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Swiper modules={[Zoom]} zoom={{ maxRatio: 5 }} style={{ width: '100%', height: '100%' }}>
          <SwiperSlide>
            <div className="swiper-zoom-container">
              {isLoadableImageUrl(imageUrl) && (
                <img src={imageUrl} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
              )}
            </div>
          </SwiperSlide>
        </Swiper>
      </Box>
    </Box>
  );
}
