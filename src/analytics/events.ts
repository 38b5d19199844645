// Every analytics event name the app sends. Screens take their names from here.
export const Events = {
  projectVqganCreateView: 'project_vqgan_create_view',
  projectPixelCreateView: 'project_pixel_create_view',
  projectUpscaleCreateView: 'project_upscale_create_view',

  loginSuccess: 'login_success',
  registerSuccess: 'register_success',

  dashboardView: 'dashboard_view',

  projectsView: 'projects_view',
  projectsFabTapped: 'projects_fab_tapped',
  noProjectsCreateTapped: 'no_projects_create_tapped',

  projectVqganCreateError: 'project_vqgan_create_error',
  projectVqganCreateSuccess: 'project_vqgan_create_success',
  projectUpscaleCreateError: 'project_upscale_create_error',
  projectUpscaleCreateSuccess: 'project_upscale_create_success',
  projectPixelCreateError: 'project_pixel_create_error',
  projectPixelCreateSuccess: 'project_pixel_create_success',

  projectVqganView: 'project_vqgan_view',
  projectPixelView: 'project_pixel_view',
  projectUpscaleView: 'project_upscale_view',
  projectVqganChallengeSubmitError: 'project_vqgan_challenge_submit_error',
  projectVqganChallengeSubmitSuccess: 'project_vqgan_challenge_submit_success',
  projectPixelChallengeSubmitError: 'project_pixel_challenge_submit_error',
  projectPixelChallengeSubmitSuccess: 'project_pixel_challenge_submit_success',
  projectPixelNameUpdateError: 'project_pixel_name_update_error',
  projectPixelNameUpdateSuccess: 'project_pixel_name_update_success',
  projectVqganLocalSave: 'project_vqgan_local_save',
  projectPixelLocalSave: 'project_pixel_local_save',
  projectUpscaleLocalSave: 'project_upscale_local_save',
  projectUpscaleError: 'project_upscale_error',
  projectUpscaleSuccess: 'project_upscale_success',

  // AI art beyond the prompt: the folded options opened, and "Make a variation" with its outcome.
  projectVqganOptionsTapped: 'project_vqgan_options_tapped',
  projectVqganVariationTapped: 'project_vqgan_variation_tapped',
  projectVqganVariationError: 'project_vqgan_variation_error',
  projectVqganVariationSuccess: 'project_vqgan_variation_success',

  profileView: 'profile_view',
  profilePhotoUpdateTapped: 'profile_photo_update_tapped',
  profilePhotoUpdateError: 'profile_photo_update_error',
  profilePhotoUpdateSuccess: 'profile_photo_update_success',
  profileCreateUsernameError: 'profile_create_username_error',
  profileCreateUsernameSuccess: 'profile_create_username_success',
  profileCreateUsernameClose: 'profile_create_username_close',
  profileSocialInstagramTapped: 'profile_social_instagram_tapped',
  profileSocialRedditTapped: 'profile_social_reddit_tapped',
  profileSocialTwitterTapped: 'profile_social_twitter_tapped',
  profileSocialTiktokTapped: 'profile_social_tiktok_tapped',
  accountDeletionRequestError: 'account_deletion_request_error',
  accountDeletionRequestSuccess: 'account_deletion_request_success',
  profileLogoutButtonTapped: 'profile_logout_button_tapped',
} as const;

/**
 * The union of the texts on the right-hand side of Events: typeof gives the object's type, keyof
 * its member names, and indexing the one by the other yields the values. So 'login_success' is an
 * EventName, while the member name 'loginSuccess' is not. This rests on the "as const" above:
 * without it each value would widen to string, the union would collapse to string, and logEvent
 * would accept any text, misspelt names included. A new entry in Events joins the union by itself,
 * and removing one turns the places that still use it into type errors. The type exists at compile
 * time only, so nothing checks a name at run time.
 */
export type EventName = (typeof Events)[keyof typeof Events];
