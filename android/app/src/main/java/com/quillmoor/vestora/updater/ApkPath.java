package com.quillmoor.vestora.updater;

import java.io.File;
import java.io.IOException;

/**
 * Which installer files the app may hand to the system installer: only an ".apk" that lies,
 * once links and ".." are resolved, inside the download folder. The path comes from the web
 * layer, so it is checked here rather than trusted.
 */
public final class ApkPath {

    static final String SUFFIX = ".apk";

    private ApkPath() {}

    /** The resolved installer file that {@code path} names, or null when it is not allowed. */
    public static File confine(File folder, String path) {
        if (folder == null || path == null || !path.endsWith(SUFFIX)) return null;
        File root;
        File file;
        try {
            root = folder.getCanonicalFile();
            file = new File(path).getCanonicalFile();
        } catch (IOException e) {
            // A path the file system cannot even resolve names nothing we could install.
            return null;
        }
        // A link named like an installer may point at any other file.
        if (!file.getName().endsWith(SUFFIX)) return null;
        // Compared by whole folders, so a sibling such as "Download-old" is not "inside".
        for (File parent = file.getParentFile(); parent != null; parent = parent.getParentFile()) {
            if (parent.equals(root)) return file;
        }
        return null;
    }
}
