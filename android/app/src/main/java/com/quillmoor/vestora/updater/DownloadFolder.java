package com.quillmoor.vestora.updater;

import java.io.File;

/**
 * The folder the app downloads installers into and the file provider shares with the system
 * installer. The names here must match res/xml/update_paths.xml and the provider in the
 * manifest.
 */
public final class DownloadFolder {

    /** Below the app's external files folder; the name Android gives its downloads folder. */
    public static final String EXTERNAL_SUBFOLDER = "Download";
    /** Below the cache folder, so that the provider shares nothing else kept there. */
    public static final String CACHE_SUBFOLDER = "updates";
    /** Appended to the application id to give the provider's authority. */
    public static final String PROVIDER_AUTHORITY_SUFFIX = ".updates";

    private DownloadFolder() {}

    /**
     * The external files folder's downloads folder, or, when external storage is not there
     * (Android gives null) or the folder cannot be made, the updates folder in the cache; null
     * when neither can be had.
     */
    public static File choose(File externalFilesDir, File cacheDir) {
        if (externalFilesDir != null) {
            File downloads = new File(externalFilesDir, EXTERNAL_SUBFOLDER);
            if (usable(downloads)) return downloads;
        }
        if (cacheDir != null) {
            File updates = new File(cacheDir, CACHE_SUBFOLDER);
            if (usable(updates)) return updates;
        }
        return null;
    }

    private static boolean usable(File folder) {
        return folder.isDirectory() || folder.mkdirs();
    }
}
