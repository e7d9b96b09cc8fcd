// The Android Gradle plugin's manifest merge, called the way the plugin calls it
// (com.android.builder.core.AndroidBuilder.mergeManifestsForApplication and processManifest
// in Debian's plugin 2.2.2): the main manifest, the libraries' manifests, the values the build
// injects, for an application tools: declarations removed from the result, and the merged
// manifest written on success.
// Run as a source file: java -cp <the plugin's jars> AndroidManifestMerge.java
//   [--type APPLICATION|LIBRARY] --main FILE [--lib FILE]... [--property NAME=VALUE]... --out FILE
// Exits 1, with the merger's own report, when the merge fails.

import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

public class AndroidManifestMerge {
    public static void main(String[] args) throws Exception {
        StdLogger logger = new StdLogger(StdLogger.Level.WARNING);
        File main = null;
        File out = null;
        ManifestMerger2.MergeType type = ManifestMerger2.MergeType.APPLICATION;
        java.util.List<File> libraries = new java.util.ArrayList<>();
        java.util.Map<ManifestSystemProperty, String> properties = new java.util.LinkedHashMap<>();
        for (int i = 0; i < args.length; i += 2) {
            String value = args[i + 1];
            switch (args[i]) {
                case "--type": type = ManifestMerger2.MergeType.valueOf(value); break;
                case "--main": main = new File(value); break;
                case "--lib": libraries.add(new File(value)); break;
                case "--out": out = new File(value); break;
                case "--property": {
                    String[] pair = value.split("=", 2);
                    properties.put(ManifestSystemProperty.valueOf(pair[0]), pair[1]);
                    break;
                }
                default: throw new IllegalArgumentException("unknown option " + args[i]);
            }
        }
        ManifestMerger2.Invoker<?> invoker = ManifestMerger2.newMerger(main, logger, type);
        if (type == ManifestMerger2.MergeType.APPLICATION) {
            invoker.withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
        }
        for (File library : libraries) invoker.addLibraryManifest(library);
        for (java.util.Map.Entry<ManifestSystemProperty, String> property : properties.entrySet()) {
            invoker.setOverride(property.getKey(), property.getValue());
        }
        MergingReport report = invoker.merge();
        report.log(logger);
        if (report.getResult().isError()) System.exit(1);
        Files.write(out.toPath(), report.getMergedDocument(MergingReport.MergedManifestKind.MERGED).getBytes(StandardCharsets.UTF_8));
    }
}
